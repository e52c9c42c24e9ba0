import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import BookIcon from '@mui/icons-material/Book';
import { useNavigator } from '../platform/navigation';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { Scaffold } from '../widgets/scaffold';
import { S2HKDPage } from './s2_hkd';
import { S1HKDPage, S3HKDPage, S4HKDPage, S5HKDPage, S6HKDPage, S7HKDPage } from './voucher_books';

/** The seven books, in the menu's order; a book is opened by its position. */
export const ledgerItems: readonly string[] = [
  'Sổ chi tiết doanh thu bán hàng hóa, dịch vụ - Mẫu số S1-HKD',
  'Sổ chi tiết vật liệu, dụng cụ, sản phẩm, hàng hóa - Mẫu số S2-HKD',
  'Sổ chi phí sản xuất kinh doanh - Mẫu số S3-HKD',
  'Sổ theo dõi tình hình thực hiện nghĩa vụ thuế với NSNN - Mẫu số S4-HKD',
  'Sổ theo dõi tình hình thanh toán tiền lương và các khoản nộp theo lương của người lao động - Mẫu số S5-HKD',
  'Sổ quỹ tiên mặt - Mẫu số S6-HKD',
  'Sổ tiền gửi ngân hàng - Mẫu số S7-HKD)',
];

/** The screen of each position of the menu. */
const BOOKS: readonly (() => ReactElement)[] = [
  () => <S1HKDPage />,
  () => <S2HKDPage />,
  () => <S3HKDPage />,
  () => <S4HKDPage />,
  () => <S5HKDPage />,
  () => <S6HKDPage />,
  () => <S7HKDPage />,
];

/** The book of a menu position; a position without a book gets the placeholder "Không xác định". */
export function bookAt(position: number): ReactElement {
  return BOOKS[position]?.() ?? <LedgerDetailPage title="Không xác định" />;
}

/** A placeholder for a position without a book. */
export function LedgerDetailPage({ title }: { title: string }) {
  return (
    <Scaffold title={title}>
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%', p: 2 }}>
        <Typography sx={{ fontSize: 18, textAlign: 'center', whiteSpace: 'pre-line' }}>
          {`Chi tiết của "${title}"\nsẽ được hiển thị tại đây.`}
        </Typography>
      </Box>
    </Scaffold>
  );
}

/** The book menu. */
export function LedgerPage() {
  const nav = useNavigator();
  return (
    <Scaffold title="Sổ sách kế toán">
      <List>
        {ledgerItems.map((title, position) => (
          <ListItemButton key={title} onClick={() => void nav.push(bookAt(position))}>
            <ListItemIcon>
              <BookIcon color="primary" />
            </ListItemIcon>
            <ListItemText primary={title} />
          </ListItemButton>
        ))}
      </List>
    </Scaffold>
  );
}
