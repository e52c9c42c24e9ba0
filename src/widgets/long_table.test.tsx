import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LongTable } from './long_table';

const columns = [
  { label: 'Mã', width: 100 },
  { label: 'Tên', width: 200 },
];

function table(rowCount: number, footer?: string[], onRowClick?: (row: number) => void) {
  render(
    <LongTable
      label="Hàng"
      columns={columns}
      rowCount={rowCount}
      cell={(row, column) => (column === 0 ? `HH-${row}` : `Tên ${row}`)}
      footer={footer}
      selectedRow={2}
      onRowClick={onRowClick}
    />,
  );
  return screen.getByRole('table', { name: 'Hàng' });
}

const codes = (el: HTMLElement) =>
  within(el)
    .getAllByRole('row')
    .slice(1)
    .map((r) => within(r).getAllByRole('cell')[0]!.textContent);

describe('LongTable', () => {
  it('draws the header, the rows and the closing row, and marks the selected row', () => {
    const el = table(3, ['', 'Cộng']);
    expect(
      within(el)
        .getAllByRole('columnheader')
        .map((c) => c.textContent),
    ).toEqual(['Mã', 'Tên']);
    expect(codes(el)).toEqual(['HH-0', 'HH-1', 'HH-2', '']);
    expect(within(el).getAllByRole('row')[3]).toHaveAttribute('aria-selected', 'true');
    expect(el).toHaveAttribute('aria-rowcount', '5');
  });

  it('keeps only the rows around the view in the page, following the scroll', () => {
    const el = table(5000);
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 440 });
    expect(within(el).getAllByRole('row').length).toBeLessThan(100);
    act(() => {
      el.scrollTop = 44 * 2500;
      fireEvent.scroll(el);
    });
    const shown = codes(el);
    expect(shown).toContain('HH-2500');
    expect(shown).not.toContain('HH-0');
    expect(shown.length).toBeLessThan(40);
  });

  it('tells which data row was tapped; the closing row is not tappable', () => {
    const tapped = vi.fn();
    const rows = within(table(3, ['', 'Cộng'], tapped)).getAllByRole('row');
    fireEvent.click(within(rows[2]!).getAllByRole('cell')[1]!);
    fireEvent.click(rows[4]!);
    expect(tapped.mock.calls).toEqual([[1]]);
  });
});
