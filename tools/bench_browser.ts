// The browser's share of the speed figures: in Chromium at the phone viewport, the time from the
// voucher list's answer to the drawn table of "Chứng từ nhập kho", and how many rows the page holds.
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium';
import { timeDrawnTable } from './bench_support';

export interface DrawnList {
  /** From the end of the list's answer to the first frame that shows its table. */
  drawnMs: number;
  /** Rows of the table in the page (the header, the rows in view and the total). */
  domRows: number;
}

const TABLE = '[role="table"][aria-label="Chứng từ"]';

/** Signs in through the sign-in screen and opens "Chứng từ nhập kho". */
async function openStockInList(page: Page, url: string, email: string, password: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Mật khẩu', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Đăng nhập', exact: true }).click();
  await page.getByRole('button', { name: 'Kho hàng', exact: true }).click({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Chứng từ nhập kho', exact: true }).click();
  await page.getByRole('checkbox', { name: 'Năm' }).check();
}

/** Loads `year` in the open list and times the answer-to-table span. */
async function drawYear(page: Page, year: string, vouchers: number): Promise<DrawnList> {
  await page.getByRole('combobox', { name: 'Năm' }).click();
  await page.getByRole('option', { name: year, exact: true }).click();
  const drawn = await timeDrawnTable(page, () => page.getByRole('button', { name: 'Xem dữ liệu' }).click(), {
    table: TABLE,
    // The header, the vouchers and the total.
    rowCount: vouchers + 2,
    apiPath: '/api/account/get-all-receipt-over-time/',
  });
  return { drawnMs: drawn.ms, domRows: drawn.rows };
}

/** Saves one purchase voucher in `year` through the backend, so that its list has one row. */
async function saveOneVoucher(url: string, access: string, productId: string, year: string): Promise<void> {
  const code = 'PC-99999';
  const response = await fetch(`${url}/api/account/save-receipt-sales/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${access}` },
    body: JSON.stringify({
      receipt_data: {
        working_date: `${year}-06-01`,
        working_code: code,
        receipt_manage_code: `MH_HH_${code}_${year}0601_080000`,
        receipt_content: 'Nhập hàng',
        receipt_amount: 150000,
      },
      productreceipt_set: [{ product_id: productId, quantity: 10, price: 15000 }],
    }),
  });
  if (response.status !== 201) throw new Error(`the floor's voucher was answered ${response.status}`);
}

/**
 * Draws the list of `year` and, for a floor measured in the same browser, of the year before it
 * holding a single voucher (saved here), each after a fresh opening of the screen. `vouchers` is
 * how many vouchers `year` holds: the table is drawn once it has their rows.
 */
export async function timeDrawnList(
  url: string,
  account: { email: string; password: string; access: string; productId: string },
  year: string,
  vouchers: number,
): Promise<{ year: DrawnList; floor: DrawnList }> {
  const floorYear = String(Number(year) - 1);
  await saveOneVoucher(url, account.access, account.productId, floorYear);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    await openStockInList(page, url, account.email, account.password);
    const floor = await drawYear(page, floorYear, 1);
    // A fresh screen, so that the year's table is a new one and not the floor's redrawn.
    await page.getByRole('button', { name: 'Quay lại' }).click();
    await page.getByRole('button', { name: 'Chứng từ nhập kho', exact: true }).click();
    await page.getByRole('checkbox', { name: 'Năm' }).check();
    const drawn = await drawYear(page, year, vouchers);
    return { year: drawn, floor };
  } finally {
    await browser.close();
  }
}
