/*
 * Drives the import screen through its buttons and fields against mocked backend answers. Each
 * test opens its own screen; answers queued in extractAnswers are used up in order, and an import
 * with nothing queued gets a standard purchase invoice. picks supplies the file picker, and saves
 * collects the save requests for inspection. The cases cover late and refused extractions,
 * warnings about the invoice's kind, supplier choice, stock lines and double saves.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import type { ExtractedInvoice } from '../shared/records';
import {
  addLine,
  answerSaves,
  enter,
  expectPurchaseFromHoaSen,
  extractAnswers,
  extracted,
  importPdf,
  open,
  OWN,
  pdf,
  picks,
  readyToSave,
  saves,
  value,
  withImportBackend,
} from './invoice_add_testing';

withImportBackend();

describe('importing an invoice', () => {
  it('lets only the answer for the file chosen last fill the form', async () => {
    // Set when the first request arrives, and called further down to answer it after the second
    // one.
    let late!: (r: Response) => void;
    extractAnswers.push(
      () => new Promise((resolve) => (late = resolve)),
      () => HttpResponse.json(extracted('222')),
    );
    const { user } = await open();
    await importPdf(user, pdf('cu.pdf'));
    await importPdf(user, pdf('moi.pdf'));
    await waitFor(() => expect(value('Số hóa đơn')).toBe('222'));
    late(HttpResponse.json(extracted('111')));
    // Dropping a stale answer changes nothing visible, so there is no event to wait for. The pause
    // gives the answer time to reach the form if the import counter, by now 2 against its own 1,
    // failed to stop it.
    await new Promise((r) => setTimeout(r, 50));
    expect(value('Số hóa đơn')).toBe('222');
  });

  it('keeps the form for a cancelled picker, opens the PDF picker for a dismissed sheet, shows refusals', async () => {
    const { user } = await open();
    await importPdf(user);
    await screen.findByText(/Đây là hóa đơn Mua hàng/);
    // A null pick is a cancelled picker: selectFile returns before importFile, which would have
    // cleared the number.
    await importPdf(user, null);
    expect(value('Số hóa đơn')).toBe('00000123');
    // The sheet closed without a choice: the PDF picker.
    picks.push(pdf());
    extractAnswers.push(() => HttpResponse.json({ error: 'Không đọc được file PDF.' }, { status: 422 }));
    await user.click(screen.getByRole('button', { name: 'Hóa đơn' }));
    await screen.findByRole('button', { name: 'Chọn file PDF' });
    await user.keyboard('{Escape}');
    expect(await screen.findByText('Không đọc được file PDF.')).toBeInTheDocument();
    // The import cleared the form and its kind line.
    expect(value('Số hóa đơn')).toBe('');
    expect(screen.queryByText(/Đây là hóa đơn Mua hàng/)).toBeNull();
    // importFile stores the file before uploading it, so a refused invoice can still be typed in
    // and saved with its file.
    expect(screen.getByRole('button', { name: 'Lưu' })).toBeEnabled();
    // A body without an error text leads to the fallback message, which carries the status code.
    extractAnswers.push(() => HttpResponse.json({}, { status: 500 }));
    await importPdf(user);
    expect(await screen.findByText('Không đọc được hóa đơn: 500')).toBeInTheDocument();
  });

  it('warns of an invoice of the other kind and closes on OK', async () => {
    // The business's own tax number is on the seller's side, which makes this a sale on a screen
    // opened for purchases.
    extractAnswers.push(() =>
      HttpResponse.json({
        ...extracted(),
        seller_info: { name: 'CỬA HÀNG MINH PHÁT', tax_code: OWN },
        buyer_info: { name: 'Quán Cô Ba', tax_code: '0388888888' },
      }),
    );
    const { user, closed } = await open();
    await importPdf(user);
    const warning = within(await screen.findByRole('dialog'));
    expect(warning.getByText('Khuyến cáo !')).toBeInTheDocument();
    expect(screen.getByText(/^Loại hóa đơn : ✅ Đây là hóa đơn Bán hàng/)).toBeInTheDocument();
    await user.click(warning.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(closed()).toBe(true));
  });

  it.each<[string, Partial<ExtractedInvoice>, string]>([
    [
      'no buyer tax number',
      { buyer_info: { name: 'CỬA HÀNG MINH PHÁT', tax_code: '' } },
      'Loại hóa đơn : ❌ Không thể xác định loại hóa đơn (thiếu dữ liệu)',
    ],
    [
      'a buyer tax number of another business',
      { buyer_info: { name: 'CỬA HÀNG MINH PHÁT', tax_code: '0388888888' } },
      'Loại hóa đơn : 🚨 Hóa đơn không thuộc doanh nghiệp.',
    ],
  ])(
    'warns of an invoice with %s, stays, and classifies it again from the tax number typed with "Sửa"',
    async (_, change, kindLine) => {
      // The spread is shallow: the case's buyer_info replaces the whole object, while the seller's
      // data stays.
      extractAnswers.push(() => HttpResponse.json({ ...extracted(), ...change }));
      const { user, closed } = await open();
      await importPdf(user);
      const warning = within(await screen.findByRole('dialog'));
      expect(warning.getByText('Khuyến cáo !')).toBeInTheDocument();
      expect(screen.getByText(kindLine)).toBeInTheDocument();
      await user.click(warning.getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // An unclassified invoice gets the warning without a close callback, unlike one of the other
      // kind.
      expect(closed()).toBe(false);
      expect(screen.getByRole('heading', { name: 'Thêm mới hóa đơn' })).toBeVisible();

      // The recipient's tax number is read-only until edit mode is on.
      await user.click(screen.getByRole('button', { name: 'Sửa' }));
      await enter(user, 'MST đơn vị nhận', OWN);
      await expectPurchaseFromHoaSen();
      // Blank amounts would stop the save; "0" counts as filled.
      await enter(user, 'Chiết khấu', '0');
      await enter(user, 'Giảm giá', '0');
      await user.click(screen.getByRole('button', { name: 'Lưu' }));
      expect(within(await screen.findByRole('dialog')).getByText('Thành công')).toBeInTheDocument();
      // The comparison is ordered, so the kind must also come before the partner's number in the
      // form data.
      expect(saves[0]!.fields.filter(([k]) => ['invoice_o_i_code', 'partner_code'].includes(k))).toEqual([
        ['invoice_o_i_code', 'N'],
        ['partner_code', OWN],
      ]);
      expect(saves[0]!.file).toEqual({ name: 'hoa-don.pdf', size: 5 });
    },
  );

  it('picks a supplier by its first digits into four fields, edit mode or not', async () => {
    const { user } = await open();
    // "Sửa" is not pressed in this test: selectSupplier writes the fields directly, so their
    // read-only state does not matter.
    await enter(user, 'Nhập MST nhà cung cấp', '60');
    await user.click(await screen.findByRole('button', { name: '6000111222 - Cà phê Tây Nguyên' }));
    expect(
      ['Mã quản lý', 'MST đơn vị phát hành', 'Tên đơn vị phát hành', 'Địa chỉ đơn vị phát hành'].map(value),
    ).toEqual(['NCC-0002', '6000111222', 'Cà phê Tây Nguyên', 'Đắk Lắk']);
    expect(value('Nhập MST nhà cung cấp')).toBe('');
  });

  it('adds no line for a nameless product; a new import clears the lines', async () => {
    const { user } = await open();
    await user.click(screen.getByRole('checkbox', { name: 'Sản phẩm, hàng hóa Nhập kho' }));
    await addLine(user, 'HH-0002', '1', '5', '0');
    expect(screen.getByText('Tổng số SP: 0')).toBeInTheDocument();
    // Same quantity, price and tax as before, so the missing name is what kept the first product
    // out.
    await addLine(user, 'HH-0001', '1', '5', '0');
    expect(screen.getByText('Tổng số SP: 1')).toBeInTheDocument();
    await importPdf(user);
    await screen.findByText(/Đây là hóa đơn Mua hàng/);
    expect(screen.getByText('Tổng số SP: 0')).toBeInTheDocument();
  });

  it('sends one save for a double tap', async () => {
    let answer!: (r: Response) => void;
    // Left unresolved so that the save stays busy while the second click is made.
    answerSaves(() => new Promise((resolve) => (answer = resolve)));
    const { user } = await open();
    await readyToSave(user);
    const save = screen.getByRole('button', { name: 'Lưu' });
    await user.click(save);
    await waitFor(() => expect(save).toBeDisabled());
    await user.click(save);
    await waitFor(() => expect(saves).toHaveLength(1));
    answer(HttpResponse.json({ id: 1 }, { status: 201 }));
    expect(await screen.findByText('Thành công')).toBeInTheDocument();
    // Counted again after the answer, so that a second request held back until the first had
    // finished would show up.
    expect(saves).toHaveLength(1);
  });
});
