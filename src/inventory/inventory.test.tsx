import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../test_support';
import { InventoryPage } from './inventory';

describe('InventoryPage', () => {
  it('shows its four cards in order', () => {
    renderScreen(<InventoryPage />);
    expect(screen.getByRole('heading', { name: 'Kho hàng' })).toBeVisible();
    expect(screen.getAllByRole('listitem').map((c) => c.textContent)).toEqual([
      'Danh mục vật liệu, dụng cụ, sản phẩm, hàng hóa',
      'Xuất, Nhập, Tồn vật liệu, dụng cụ, sản phẩm, hàng hóa',
      'Chứng từ xuất kho',
      'Chứng từ nhập kho',
    ]);
  });

  it.each([
    ['Danh mục vật liệu, dụng cụ, sản phẩm, hàng hóa', 'Danh mục hàng hóa', null],
    ['Xuất, Nhập, Tồn vật liệu, dụng cụ, sản phẩm, hàng hóa', 'Tồn kho', null],
    ['Chứng từ xuất kho', 'Quản lý chứng từ Xuất kho', 'Quản lý bán hàng'],
    ['Chứng từ nhập kho', 'Quản lý chứng từ Nhập kho', 'Quản lý mua hàng về bán'],
  ])('"%s" opens "%s"', async (card, title, created) => {
    const user = userEvent.setup();
    renderScreen(<InventoryPage />);
    await user.click(screen.getByRole('button', { name: card }));
    expect(await screen.findByRole('heading', { name: title })).toBeVisible();
    if (created === null) return;
    // The voucher lists: the period selector, then "Tạo mới", which writes a voucher of their kind.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual([
      'Quay lại',
      'Xem dữ liệu',
      'Tạo mới',
      'Chi tiết',
      'In phiếu',
    ]);
    await user.click(screen.getByRole('button', { name: 'Tạo mới' }));
    expect(await screen.findByRole('heading', { name: created })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Quay lại' }));
    expect(await screen.findByRole('heading', { name: title })).toBeVisible();
  });
});
