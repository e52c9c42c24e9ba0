import type { ReactElement } from 'react';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent, { PointerEventsCheckLevel } from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { origin, server, withVoucherBackend } from '../inventory/goods_voucher_testing';
import { debugLogLines } from '../platform/debugLog';
import { useNavigator, type NavigatorStore } from '../platform/navigation';
import { FinancialDataProvider, type JsonObject } from '../providers/financial_data_provider';
import { askForAnyPeriod, askForYear, dong, renderScreen, tableTexts } from '../test_support';
import { RevenuePage } from './revenue';
import {
  RevenueContructServicePage,
  RevenueGoodsPage,
  RevenueOtherPage,
  RevenueServicePage,
} from './revenue_lists';

withVoucherBackend();

const LIST = `${origin}/api/account/get-all-receipt-over-time/`;

/** A listed voucher; without an amount it has no `receipt_amount`. */
const voucher = (id: number, code: string, manage: unknown, amount?: unknown): JsonObject => ({
  id,
  working_date: '2025-03-05',
  working_code: code,
  receipt_content: `Thu ${code}`,
  ...(amount === undefined ? {} : { receipt_amount: amount }),
  receipt_manage_code: manage,
});
const HH = voucher(1, 'PT-0001', 'BH_HH_PT-0001_20250305_101010', 65000);
const DV = voucher(2, 'PT-0002', 'BH_DV_PT-0002_20250305_101010', undefined);
const SX = voucher(3, 'UNT-0001', 'BH_SX_UNT-0001_20250305_101010', '250000');
const SX2 = voucher(4, 'PT-0003', 'BH_SX_PT-0003_20250305_101010', 50000);
const KK = voucher(5, 'PT-0004', 'BH_KK_PT-0004_20250305_101010', 30000);
const NULL_CODE = voucher(6, 'PT-0005', null, 1000);
const LOWER = voucher(7, 'PT-0006', 'bh_hh_PT-0006_20250305_101010', 1000);
const ABSENT = { id: 8, working_code: 'PT-0007', receipt_amount: 5 };
const EXPENSE = voucher(9, 'PC-0001', 'MH_DI_PC-0001_20250305_101010', 1000);
const ALL = [HH, DV, SX, KK, NULL_CODE, LOWER, ABSENT, SX2, EXPENSE];

interface Kind {
  name: string;
  page: () => ReactElement;
  title: string;
}
const GOODS: Kind = {
  name: 'goods',
  page: () => <RevenueGoodsPage />,
  title: 'Doanh thu bán Sản phẩm, Hàng hóa',
};
const CONSTRUCTION: Kind = {
  name: 'construction',
  page: () => <RevenueContructServicePage />,
  title: 'Doanh thu Dịch vụ xây dựng\nkhông bao thầu nguyên vật liệu',
};
const PRODUCTION: Kind = {
  name: 'production',
  page: () => <RevenueServicePage />,
  title: 'Doanh thu Sản xuất, vận tải, dịch vụ có gắn\nvới hàng hóa, xây dựng có\nbao thầu nguyên vật liệu',
};
const OTHER: Kind = { name: 'other', page: () => <RevenueOtherPage />, title: 'Doanh thu bán hàng khác' };

/** Answers the list requests with `answer`, holding each until `hold` settles; records the bodies. */
function listAnswers(answer: () => unknown, hold: () => Promise<void> = async () => {}) {
  const bodies: unknown[] = [];
  server.use(
    http.post(LIST, async ({ request }) => {
      bodies.push(await request.json());
      await hold();
      return HttpResponse.json(answer() as JsonObject);
    }),
    http.post(`${origin}/api/account/get-product-receipt-detail/`, () => HttpResponse.json({ data: [] })),
  );
  return bodies;
}

let nav: NavigatorStore;
function Start() {
  nav = useNavigator();
  return <h1>Trang đầu</h1>;
}

async function open(kind: Kind, earlier: JsonObject[] = []) {
  const provider = new FinancialDataProvider();
  provider.setDetailData({ receipt_list: earlier });
  renderScreen(<Start />, provider);
  act(() => void nav.push(kind.page()));
  expect(await screen.findByRole('heading', { name: kind.title })).toBeInTheDocument();
  const user = userEvent.setup({ delay: null, pointerEventsCheck: PointerEventsCheckLevel.Never });
  return { user, provider };
}

const row = (v: JsonObject, amount: string) => [
  '',
  '05/03/2025',
  String(v.working_code),
  String(v.receipt_content),
  amount,
];
const total = (amount: string) => ['', '', '', 'Tổng cộng', amount];
const codes = (provider: FinancialDataProvider) => provider.receiptList.map((r) => r.working_code);

describe('the revenue menu', () => {
  it.each([
    ['Phân phối, cung cấp hàng hóa', GOODS],
    ['Dịch vụ, xây dựng không bao thầu nguyên vật liệu', CONSTRUCTION],
    ['Sản xuất, vận tải, dịch vụ có gắn với hàng hóa, xây dựng có bao thầu nguyên vật liệu', PRODUCTION],
    ['Hoạt động kinh doanh khác', OTHER],
  ])('"%s" opens its list', async (card, kind) => {
    const user = userEvent.setup();
    renderScreen(<RevenuePage />);
    await user.click(screen.getByRole('button', { name: card }));
    expect(await screen.findByRole('heading', { name: kind.title })).toBeVisible();
  });
});

describe('a revenue list', () => {
  it('asks for the ticked period only, and refuses a month without a year', async () => {
    const bodies = listAnswers(() => ({ data: [] }));
    const { user } = await open(PRODUCTION);
    await user.click(screen.getByRole('checkbox', { name: 'Tháng' }));
    await user.click(screen.getByRole('combobox', { name: 'Tháng' }));
    await user.click(await screen.findByRole('option', { name: 'Tháng 3' }));
    await askForAnyPeriod(user);
    expect(await screen.findByText('Vui lòng chọn năm trước khi chọn tháng hoặc quý')).toBeVisible();
    expect(bodies).toEqual([]);
    await askForYear(user, '2025');
    await waitFor(() => expect(bodies).toEqual([{ year: '2025' }]));
  });

  it.each<[string, Kind, string[][], unknown[]]>([
    ['goods', GOODS, [row(HH, dong('65.000')), total(dong('65.000'))], ['PT-0001']],
    ['construction', CONSTRUCTION, [row(DV, dong('0')), total(dong('0'))], ['PT-0002']],
    [
      'production',
      PRODUCTION,
      [row(SX, dong('250.000')), row(SX2, dong('50.000')), total(dong('300.000'))],
      ['UNT-0001', 'PT-0003'],
    ],
    ['other', OTHER, [row(KK, dong('30.000')), total(dong('30.000'))], ['PT-0004']],
  ])(
    '%s: an answer of every kind leaves its own vouchers and their total',
    async (_name, kind, rows, kept) => {
      const bodies = listAnswers(() => ({ data: ALL }));
      const { user, provider } = await open(kind, [EXPENSE]);
      await askForAnyPeriod(user);
      await waitFor(() => expect(tableTexts('Chứng từ').slice(1)).toEqual(rows));
      expect(bodies).toEqual([{}]);
      expect(codes(provider)).toEqual(kept);
    },
  );

  it.each<[string, Kind, JsonObject[], string[][] | string]>([
    // Another screen's list is never shown, not even the vouchers of the list's own kind.
    ['goods over other kinds', GOODS, [DV, KK], 'Không có dữ liệu chứng từ'],
    ['construction over other kinds', CONSTRUCTION, [HH, SX], 'Không có chứng từ'],
    ['other over its own kind fetched by another screen', OTHER, [KK, HH], 'Không có chứng từ'],
    ['goods over nothing', GOODS, [], 'Không có dữ liệu chứng từ'],
    ['other over nothing', OTHER, [], 'Không có chứng từ'],
  ])('opened with %s', async (_name, kind, earlier, expected) => {
    await open(kind, earlier);
    if (typeof expected === 'string') {
      expect(screen.getByText(expected)).toBeVisible();
      expect(screen.queryByRole('table')).not.toBeInTheDocument();
    } else expect(tableTexts('Chứng từ').slice(1)).toEqual(expected);
  });

  it('an empty answer empties the app-wide list', async () => {
    listAnswers(() => ({ data: [] }));
    const { user, provider } = await open(GOODS, [HH]);
    await askForAnyPeriod(user);
    expect(await screen.findByText('Không có dữ liệu chứng từ')).toBeVisible();
    expect(provider.receiptList).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['an answer without a data list', { data: 'x' }],
    ['an element that is no record', { data: [HH, 3] }],
  ])('%s changes nothing', async (_name, answer) => {
    const bodies = listAnswers(() => answer);
    const { user, provider } = await open(GOODS, [HH, DV]);
    await askForAnyPeriod(user);
    await waitFor(() => expect(bodies).toHaveLength(1));
    // The loading bar, shown from before the request, goes once the answer has been read and dropped.
    await waitFor(() =>
      expect(screen.queryByRole('progressbar', { name: 'Đang tải số liệu' })).not.toBeInTheDocument(),
    );
    expect(codes(provider)).toEqual(['PT-0001', 'PT-0002']);
  });

  it('the goods list shows "Xóa" disabled and no receipt buttons; the others no "Xóa"', async () => {
    await open(GOODS);
    expect(screen.getByRole('button', { name: 'Xóa' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Tiền mặt' })).not.toBeInTheDocument();
    act(() => nav.back());
    await open(OTHER);
    expect(screen.queryByRole('button', { name: 'Xóa' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ngân hàng' })).toBeEnabled();
  });

  it.each<[string, Kind, string]>([
    ['goods', GOODS, 'Quản lý bán hàng'],
    ['construction', CONSTRUCTION, 'Lập hóa đơn bán hàng'],
    ['other', OTHER, 'Lập hóa đơn bán hàng'],
  ])('%s: "Thêm mới" opens its screen without a choice', async (_name, kind, heading) => {
    const { user } = await open(kind);
    await user.click(screen.getByRole('button', { name: 'Thêm mới' }));
    expect(await screen.findByRole('heading', { name: heading })).toBeVisible();
  });

  it.each<[string, Kind, string, string, string, RegExp | null]>([
    ['goods', GOODS, 'Sửa', 'Vui lòng chọn sản phẩm trước!', 'Chi tiết Chứng từ số : PT-0001', null],
    [
      'production',
      PRODUCTION,
      'Sửa',
      'Vui lòng chọn sản phẩm trước!',
      'Chi tiết Chứng từ số : PT-0003',
      null,
    ],
    [
      'construction',
      CONSTRUCTION,
      'Tiền mặt',
      'Vui lòng chọn một hóa đơn trước!',
      'Lập Phiếu thu',
      /^Mã đơn hàng BH_DV_PT-0001_/,
    ],
    [
      'production',
      PRODUCTION,
      'Ngân hàng',
      'Vui lòng chọn một hóa đơn trước!',
      'Ngân hàng thu',
      /^Mã đơn hàng BH_SX_UNT-0001_/,
    ],
    [
      'other',
      OTHER,
      'Tiền mặt',
      'Vui lòng chọn một hóa đơn trước!',
      'Lập Phiếu thu',
      /^Mã đơn hàng BH_KK_PT-0001_/,
    ],
  ])(
    '%s: "%s" asks for a choice, then opens the chosen',
    async (_name, kind, button, refusal, heading, order) => {
      let answer: JsonObject[] = ALL;
      listAnswers(() => ({ data: answer }));
      const { user } = await open(kind);
      await user.click(screen.getByRole('button', { name: button }));
      expect(await screen.findByText(refusal)).toBeVisible();
      expect(screen.getByRole('heading', { name: kind.title })).toBeVisible();

      await askForAnyPeriod(user);
      const radios = await screen.findAllByRole('radio');
      await user.click(radios.at(-1)!);
      // A later period without the chosen voucher keeps the choice.
      answer = [];
      await askForAnyPeriod(user);
      await waitFor(() => expect(screen.queryByRole('radio')).not.toBeInTheDocument());
      await user.click(screen.getByRole('button', { name: button }));
      expect(await screen.findByRole('heading', { name: heading })).toBeVisible();
      if (order) {
        expect(await screen.findByText(order)).toBeInTheDocument();
        // The income reasons are offered.
        await user.click(screen.getByRole('combobox', { name: 'Lý do' }));
        const options = (await screen.findAllByRole('option')).map((o) => o.textContent);
        expect(options).toContain('Dịch vụ');
        expect(options).not.toContain('Nhân công');
      }
    },
  );

  it('a loading bar while the answer is out; an answer after the list closed changes nothing', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const bodies = listAnswers(
      () => ({ data: [HH] }),
      () => held,
    );
    const { user, provider } = await open(GOODS, [DV]);
    await askForAnyPeriod(user);
    await waitFor(() => expect(bodies).toHaveLength(1));
    expect(screen.getByRole('progressbar', { name: 'Đang tải số liệu' })).toBeVisible();
    act(() => nav.back());
    release();
    await waitFor(() => expect(debugLogLines().some((l) => l.startsWith('Lỗi kết nối API: '))).toBe(true));
    expect(codes(provider)).toEqual(['PT-0002']);
  });
});
