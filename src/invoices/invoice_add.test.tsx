import { screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import {
  addLine,
  answerSaves,
  enter,
  expectPurchaseFromHoaSen,
  open,
  OWN,
  pressBack,
  readyToSave,
  saves,
  value,
  withImportBackend,
} from './invoice_add_testing';

withImportBackend();

describe('saving an imported invoice', () => {
  it('fills and classifies the form, then saves the exact body with the file', async () => {
    const { user, closed } = await open();
    expect(screen.getByRole('button', { name: 'Lưu' })).toBeDisabled();
    await readyToSave(user);
    await expectPurchaseFromHoaSen();
    await user.click(screen.getByRole('checkbox', { name: 'Sản phẩm, hàng hóa Nhập kho' }));
    await addLine(user, 'HH-0001', '2', '300', '10');
    expect(screen.getByText('Tổng cộng: 660 ₫')).toBeInTheDocument();
    // The quantity as a number and the rate in percent, neither in đồng.
    const cells = within(screen.getByRole('row', { name: /^HH-0001/ }))
      .getAllByRole('cell')
      .map((c) => c.textContent);
    expect([cells[3], cells[4], cells[6]]).toEqual(['2', '300\u00a0₫', '10%']);
    // A second line reuses the tax percent; hidden lines are still sent.
    await enter(user, 'Nhập ký tự h tìm mã', 'hh-0001');
    await user.click(await screen.findByRole('button', { name: /^HH-0001 - / }));
    expect(value('% Thuế')).toBe('10');
    await user.click(screen.getByRole('button', { name: 'Lấy dữ liệu' }));
    await user.click(screen.getByRole('checkbox', { name: 'Sản phẩm, hàng hóa Nhập kho' }));
    await user.click(screen.getByRole('button', { name: 'Lưu' }));

    const ok = within(await screen.findByRole('dialog'));
    expect(ok.getByText('Thành công')).toBeInTheDocument();
    expect(saves).toHaveLength(1);
    expect(saves[0]!.fields).toEqual([
      ['invoice_o_i_code', 'N'],
      ['invoice_date', '05/03/2025'],
      ['invoice_symbol', '1C25TAA'],
      ['invoice_number', '00000123'],
      ['tax_code', 'CQT1'],
      ['company_name', 'CÔNG TY HOA SEN'],
      ['company_address', '12 Lê Lợi'],
      ['company_code', '0312345678'],
      ['partner_name', 'CỬA HÀNG MINH PHÁT'],
      ['partner_address', '3 Hàm Nghi'],
      ['partner_code', OWN],
      ['payment_method', ''],
      ['invoice_content', 'Hàng hóa tồn kho'],
      ['product_value', '2000000.0'],
      ['tax_value', '200000.0'],
      ['invoice_value', '2200000.0'],
      ['discount_value', '0.0'],
      ['down_price_value', '0.0'],
      ['invoice_code_manage', `25${OWN}00000123_HH`],
      [
        'productreceipt_set',
        '[{"product_code":"HH-0001","quantity":2,"unit_price":300,"tax_rate":10,"warehouse_code":""},' +
          '{"product_code":"HH-0001","quantity":0,"unit_price":0,"tax_rate":10,"warehouse_code":""}]',
      ],
    ]);
    expect(saves[0]!.file).toEqual({ name: 'hoa-don.pdf', size: 5 });
    await user.click(ok.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(closed()).toBe(true));
  });

  it.each<[string, () => Response]>([
    ['201 with a body', () => HttpResponse.json({ id: 1 }, { status: 201 })],
    ['200 that is not JSON', () => new HttpResponse('ok', { status: 200 })],
  ])('tells a save answered %s as a success', async (_, answer) => {
    answerSaves(answer);
    const { user } = await open('Chi phí điện');
    await readyToSave(user);
    await user.click(screen.getByRole('button', { name: 'Lưu' }));
    expect(within(await screen.findByRole('dialog')).getByText('Thành công')).toBeInTheDocument();
    // Opened for an expense: no stock lines.
    expect(saves[0]!.fields.find(([k]) => k === 'productreceipt_set')).toEqual(['productreceipt_set', '[]']);
  });

  it('tells each failed save and keeps the form for another try', async () => {
    const { user } = await open();
    await readyToSave(user);
    const cases: [() => Response, string, boolean][] = [
      [
        () => HttpResponse.json({ error: 'Hóa đơn này đã được lưu trước đó' }, { status: 400 }),
        'Hóa đơn này đã được lưu trước đó',
        true,
      ],
      [() => HttpResponse.json({}, { status: 400 }), 'Không rõ lỗi', true],
      [() => HttpResponse.error(), 'Lỗi kết nối đến server!', false],
    ];
    for (const [answer, shown, inDialog] of cases) {
      answerSaves(answer);
      await user.click(screen.getByRole('button', { name: 'Lưu' }));
      if (inDialog) {
        const dialog = within(await screen.findByRole('dialog'));
        expect(dialog.getByText(shown)).toBeInTheDocument();
        await user.click(dialog.getByRole('button', { name: 'OK' }));
      } else expect(await screen.findByText(shown)).toBeInTheDocument();
      await waitFor(() => expect(screen.getByRole('button', { name: 'Lưu' })).toBeEnabled());
      expect(value('Số hóa đơn')).toBe('00000123');
    }
    expect(saves).toHaveLength(3);
  });
});

describe('leaving the import', () => {
  it('asks before the back action drops typed stock lines; without lines it closes at once', async () => {
    const first = await open();
    pressBack();
    await waitFor(() => expect(first.closed()).toBe(true));

    const { user, closed } = await open();
    await user.click(screen.getByRole('checkbox', { name: 'Sản phẩm, hàng hóa Nhập kho' }));
    await addLine(user, 'HH-0001', '2', '300', '10');
    pressBack();
    const ask = await screen.findByRole('dialog');
    expect(ask).toHaveTextContent('Bỏ các dòng chưa lưu?');
    await user.click(within(ask).getByRole('button', { name: 'Ở lại' }));
    expect(screen.getByRole('row', { name: /^HH-0001/ })).toBeInTheDocument();
    expect(closed()).toBe(false);
    pressBack();
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Bỏ các dòng' }));
    await waitFor(() => expect(closed()).toBe(true));
  });
});
