import type { Database } from 'better-sqlite3';
import { seedReferenceLists } from './reference_seed';
import { writeTransaction } from './transaction';

/**
 * Reference data that every business sees: the chart of accounts and the information documents.
 * Seeding only inserts what is absent, so it runs at every start and never overwrites.
 */

/** [id, account number, name, parent account number or null for a top-level account]. */
type AccountSeed = readonly [number, string, string, string | null];

// Ids are fixed here, so every installation gives an account the same id (clients cache them).
// They stay in 1001..1099, apart from every account number (three digits, or four from 1111 up).
export const CHART_OF_ACCOUNTS: readonly AccountSeed[] = [
  [1001, '111', 'Tiền mặt', null],
  [1002, '1111', 'Tiền Việt Nam', '111'],
  [1003, '1112', 'Ngoại tệ', '111'],
  [1004, '112', 'Tiền gửi Ngân hàng', null],
  [1005, '1121', 'Tiền Việt Nam', '112'],
  [1006, '1122', 'Ngoại tệ', '112'],
  [1007, '131', 'Phải thu của khách hàng', null],
  [1008, '133', 'Thuế GTGT được khấu trừ', null],
  [1009, '1331', 'Thuế GTGT được khấu trừ của hàng hóa, dịch vụ', '133'],
  [1010, '1332', 'Thuế GTGT được khấu trừ của tài sản cố định', '133'],
  [1011, '138', 'Phải thu khác', null],
  [1012, '141', 'Tạm ứng', null],
  [1013, '152', 'Nguyên liệu, vật liệu', null],
  [1014, '153', 'Công cụ, dụng cụ', null],
  [1015, '154', 'Chi phí sản xuất, kinh doanh dở dang', null],
  [1016, '155', 'Thành phẩm', null],
  [1017, '156', 'Hàng hóa', null],
  [1018, '211', 'Tài sản cố định', null],
  [1019, '2111', 'Tài sản cố định hữu hình', '211'],
  [1020, '2113', 'Tài sản cố định vô hình', '211'],
  [1021, '214', 'Hao mòn tài sản cố định', null],
  [1022, '242', 'Chi phí trả trước', null],
  [1023, '331', 'Phải trả cho người bán', null],
  [1024, '333', 'Thuế và các khoản phải nộp Nhà nước', null],
  [1025, '3331', 'Thuế giá trị gia tăng phải nộp', '333'],
  [1026, '3334', 'Thuế thu nhập doanh nghiệp', '333'],
  [1027, '3335', 'Thuế thu nhập cá nhân', '333'],
  [1028, '3338', 'Thuế bảo vệ môi trường và các loại thuế khác', '333'],
  [1029, '3339', 'Phí, lệ phí và các khoản phải nộp khác', '333'],
  [1030, '334', 'Phải trả người lao động', null],
  [1031, '335', 'Chi phí phải trả', null],
  [1032, '338', 'Phải trả, phải nộp khác', null],
  [1033, '3383', 'Bảo hiểm xã hội', '338'],
  [1034, '3384', 'Bảo hiểm y tế', '338'],
  [1035, '3385', 'Bảo hiểm thất nghiệp', '338'],
  [1036, '3388', 'Phải trả, phải nộp khác', '338'],
  [1037, '341', 'Vay và nợ thuê tài chính', null],
  [1038, '411', 'Vốn đầu tư của chủ sở hữu', null],
  [1039, '421', 'Lợi nhuận sau thuế chưa phân phối', null],
  [1040, '511', 'Doanh thu bán hàng và cung cấp dịch vụ', null],
  [1041, '5111', 'Doanh thu bán hàng hóa', '511'],
  [1042, '5112', 'Doanh thu bán thành phẩm', '511'],
  [1043, '5113', 'Doanh thu cung cấp dịch vụ', '511'],
  [1044, '5118', 'Doanh thu khác', '511'],
  [1045, '515', 'Doanh thu hoạt động tài chính', null],
  [1046, '521', 'Các khoản giảm trừ doanh thu', null],
  [1047, '632', 'Giá vốn hàng bán', null],
  [1048, '635', 'Chi phí tài chính', null],
  [1049, '642', 'Chi phí quản lý kinh doanh', null],
  [1050, '6421', 'Chi phí bán hàng', '642'],
  [1051, '6422', 'Chi phí quản lý doanh nghiệp', '642'],
  [1052, '711', 'Thu nhập khác', null],
  [1053, '811', 'Chi phí khác', null],
  [1054, '821', 'Chi phí thuế thu nhập doanh nghiệp', null],
  [1055, '911', 'Xác định kết quả kinh doanh', null],
  [1056, '151', 'Hàng mua đang đi đường', null],
  [1057, '217', 'Bất động sản đầu tư', null],
  [1058, '241', 'Xây dựng cơ bản dở dang', null],
];

export const REPORT_TYPES = ['terms_use', 'privacy_policy', 'household_business'] as const;
export type ReportType = (typeof REPORT_TYPES)[number];

export function isReportType(value: unknown): value is ReportType {
  return typeof value === 'string' && (REPORT_TYPES as readonly string[]).includes(value);
}

/** A section's text sits under `content`, or under `sumary` for a summary section. */
interface SectionSeed {
  heading: string;
  key: 'content' | 'sumary';
  text: string;
}

const section = (heading: string, text: string): SectionSeed => ({ heading, key: 'content', text });
const summary = (heading: string, text: string): SectionSeed => ({ heading, key: 'sumary', text });

export const INFO_DOCUMENTS: Readonly<Record<ReportType, { title: string; sections: SectionSeed[] }>> = {
  terms_use: {
    title: 'Điều khoản sử dụng',
    sections: [
      section(
        'Chấp nhận điều khoản',
        'Khi tạo tài khoản hoặc sử dụng ứng dụng, bạn đồng ý với các điều khoản dưới đây. Nếu không ' +
          'đồng ý với bất kỳ điều khoản nào, vui lòng ngừng sử dụng ứng dụng.',
      ),
      section(
        'Tài khoản và mật khẩu',
        'Bạn chịu trách nhiệm giữ bí mật mật khẩu và về mọi hoạt động diễn ra dưới tài khoản của mình. ' +
          'Hãy đăng xuất khỏi những thiết bị không còn dùng, và báo ngay cho người quản trị máy chủ khi ' +
          'nghi ngờ tài khoản bị người khác truy cập.',
      ),
      section(
        'Phạm vi của ứng dụng',
        'Ứng dụng giúp hộ kinh doanh ghi chép bán hàng, mua hàng, kho, thu chi tiền mặt và tiền gửi ' +
          'ngân hàng, tiền lương, hóa đơn và lập sổ kế toán. Số liệu và sổ sách được lập từ chính dữ liệu ' +
          'bạn nhập; bạn chịu trách nhiệm về tính đúng đắn và đầy đủ của dữ liệu đó.',
      ),
      section(
        'Điều không được làm',
        'Không dùng ứng dụng để ghi chép hoặc che giấu giao dịch trái pháp luật, không cố ý làm gián ' +
          'đoạn hoạt động của máy chủ và không tìm cách truy cập dữ liệu của người dùng khác.',
      ),
      section(
        'Nghĩa vụ thuế và kế toán',
        'Ứng dụng là công cụ hỗ trợ, không thay thế hướng dẫn của cơ quan thuế hay tư vấn của người làm ' +
          'dịch vụ kế toán. Việc kê khai, nộp thuế và lưu giữ chứng từ, sổ sách vẫn là trách nhiệm của ' +
          'hộ kinh doanh.',
      ),
      section(
        'Thay đổi điều khoản',
        'Điều khoản có thể được cập nhật khi ứng dụng có thêm chức năng. Bản mới có hiệu lực từ khi được ' +
          'hiển thị trong ứng dụng; tiếp tục sử dụng nghĩa là bạn đồng ý với bản mới.',
      ),
    ],
  },
  privacy_policy: {
    title: 'Chính sách quyền riêng tư',
    sections: [
      section(
        'Dữ liệu được lưu',
        'Thông tin tài khoản (email, họ tên, tên cửa hàng, địa chỉ, mã số thuế, số điện thoại, ảnh đại ' +
          'diện) và dữ liệu kinh doanh bạn nhập: khách hàng, nhà cung cấp, nhân viên, hàng hóa, phiếu thu, ' +
          'phiếu chi, phiếu nhập, phiếu xuất, hóa đơn và sổ sách.',
      ),
      section(
        'Nơi lưu dữ liệu',
        'Toàn bộ dữ liệu nằm trên máy chủ của chính hộ kinh doanh, trong cơ sở dữ liệu ở thư mục dữ liệu ' +
          'của máy chủ. Điện thoại chỉ giữ bản sao danh mục tài khoản và các tài liệu thông tin để hiển ' +
          'thị nhanh, không giữ dữ liệu kinh doanh.',
      ),
      section(
        'Mật khẩu và phiên đăng nhập',
        'Mật khẩu chỉ được lưu dưới dạng băm có muối, không ai đọc lại được. Mỗi lần đăng nhập tạo một ' +
          'phiên gồm mã truy cập dùng được 12 giờ và mã làm mới dùng được 30 ngày; máy chủ chỉ lưu giá trị ' +
          'băm của các mã này, còn trên điện thoại các mã được mã hóa trước khi lưu. Khi bạn đăng xuất hoặc ' +
          'thu hồi một phiên, cả hai mã của phiên đó mất hiệu lực ngay.',
      ),
      section(
        'Thông tin thiết bị',
        'Với mỗi phiên đăng nhập, máy chủ ghi lại thời điểm tạo, lần hoạt động gần nhất, tên trình duyệt ' +
          'và địa chỉ IP, để bạn xem được những thiết bị đang đăng nhập và đăng xuất thiết bị lạ.',
      ),
      section(
        'Không mua bán dữ liệu',
        'Dữ liệu của bạn không bị bán, cho thuê hay chia sẻ cho bên thứ ba vì mục đích quảng cáo. Dữ liệu ' +
          'chỉ rời khỏi máy chủ khi bạn chủ động làm việc đó, chẳng hạn in phiếu qua máy in trong mạng hoặc ' +
          'tải tệp PDF về điện thoại.',
      ),
      section(
        'Quyền của bạn',
        'Bạn có thể xem và sửa thông tin tài khoản cũng như dữ liệu kinh doanh bất cứ lúc nào, và có thể ' +
          'yêu cầu người quản trị máy chủ xóa tài khoản cùng toàn bộ dữ liệu đi kèm.',
      ),
    ],
  },
  household_business: {
    title: 'Thông tin dành cho hộ kinh doanh',
    sections: [
      section(
        'Hộ kinh doanh và sổ kế toán',
        'Hộ kinh doanh do một cá nhân hoặc các thành viên hộ gia đình đăng ký và chịu trách nhiệm bằng ' +
          'toàn bộ tài sản của mình đối với hoạt động kinh doanh. Hộ kinh doanh nộp thuế theo phương pháp ' +
          'kê khai phải mở sổ kế toán theo Thông tư 88/2021/TT-BTC của Bộ Tài chính, áp dụng từ ngày ' +
          '01/01/2022.',
      ),
      summary(
        'Ứng dụng làm được gì',
        'Ghi chép mọi nghiệp vụ hằng ngày của cửa hàng trên điện thoại và tự lập sổ sách từ đó: bán hàng, ' +
          'mua hàng, kho, thu chi tiền mặt và ngân hàng, tiền lương, hóa đơn điện tử và bảy sổ S1-HKD đến ' +
          'S7-HKD.',
      ),
      section(
        'Bán hàng và mua hàng',
        'Lập đơn bán và phiếu xuất kho cho khách, in phiếu qua máy in hóa đơn; ghi hàng mua từ nhà cung cấp ' +
          'bằng phiếu nhập kho; theo dõi công nợ phải thu của từng khách hàng và phải trả cho từng nhà cung cấp.',
      ),
      section(
        'Kho hàng',
        'Theo dõi số lượng và giá trị tồn của từng mặt hàng theo giá bình quân sau mỗi lần nhập; xem nhập, ' +
          'xuất, tồn trong kỳ và lịch sử của từng mặt hàng.',
      ),
      section(
        'Tiền mặt và tiền gửi ngân hàng',
        'Lập phiếu thu, phiếu chi, giấy báo có và giấy báo nợ. Mỗi chứng từ được phân loại theo lý do thu ' +
          'chi, để số liệu lên đúng sổ quỹ, sổ tiền gửi và các chỉ tiêu doanh thu, chi phí.',
      ),
      section(
        'Tiền lương',
        'Quản lý danh sách nhân viên và bảng lương hằng tháng; ghi nhận tiền lương phải trả, đã trả và các ' +
          'khoản nộp theo lương như bảo hiểm xã hội, bảo hiểm y tế, bảo hiểm thất nghiệp.',
      ),
      section(
        'Hóa đơn điện tử',
        'Lập, tra cứu và lưu hóa đơn điện tử bán ra; lưu và đối chiếu hóa đơn đầu vào với phiếu nhập kho.',
      ),
      summary(
        'Bảy sổ kế toán theo Thông tư 88/2021/TT-BTC',
        'S1-HKD Sổ chi tiết doanh thu bán hàng hóa, dịch vụ; S2-HKD Sổ chi tiết vật liệu, dụng cụ, sản ' +
          'phẩm, hàng hóa; S3-HKD Sổ chi phí sản xuất, kinh doanh; S4-HKD Sổ theo dõi tình hình thực hiện ' +
          'nghĩa vụ thuế với ngân sách nhà nước; S5-HKD Sổ theo dõi tình hình thanh toán tiền lương và các ' +
          'khoản nộp theo lương của người lao động; S6-HKD Sổ quỹ tiền mặt; S7-HKD Sổ tiền gửi ngân hàng. ' +
          'Mỗi sổ được lập từ dữ liệu đã ghi và xuất ra tệp PDF để in, ký và lưu trữ.',
      ),
    ],
  },
};

/** Inserts whatever reference data the database lacks, in one transaction. */
export function seed(db: Database): void {
  const insertAccount = db.prepare(
    `INSERT INTO accounts (id, account_number, account_name, parent_id)
     VALUES (?, ?, ?, (SELECT id FROM accounts WHERE account_number = ?))
     ON CONFLICT DO NOTHING`,
  );
  const insertDocument = db.prepare(
    'INSERT INTO info_documents (report_type, title) VALUES (?, ?) ON CONFLICT DO NOTHING',
  );
  const insertSection = db.prepare(
    `INSERT INTO info_document_sections (report_type, position, heading, body_key, body)
     VALUES (?, ?, ?, ?, ?)`,
  );
  writeTransaction(db, () => {
    // Parents come before their children in the list, so the sub-select finds them.
    for (const [id, number, name, parent] of CHART_OF_ACCOUNTS) insertAccount.run(id, number, name, parent);
    for (const type of REPORT_TYPES) {
      const document = INFO_DOCUMENTS[type];
      if (insertDocument.run(type, document.title).changes === 0) continue;
      document.sections.forEach((s, position) => insertSection.run(type, position, s.heading, s.key, s.text));
    }
    seedReferenceLists(db);
  })();
}
