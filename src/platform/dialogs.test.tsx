import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../test_support';
import { Scaffold } from '../widgets/scaffold';
import { BOTTOM_BAR_ATTRIBUTE, resetDialogs, showMessage } from './dialogs';

afterEach(() => {
  act(() => resetDialogs());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function ScreenWithBar() {
  return (
    <Scaffold title="Màn hình" bottomBar={<button type="button">Xóa</button>}>
      nội dung
    </Scaffold>
  );
}

describe('transient messages', () => {
  it.each([
    { seconds: undefined, lasts: 4000 },
    { seconds: 2, lasts: 2000 },
  ])('with seconds $seconds stay $lasts ms', ({ seconds, lasts }) => {
    vi.useFakeTimers();
    renderScreen(<ScreenWithBar />);
    act(() => showMessage('Vui lòng chọn một dòng trước', { seconds }));
    act(() => vi.advanceTimersByTime(lasts - 10));
    expect(screen.getByText('Vui lòng chọn một dòng trước')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(20));
    expect(screen.queryByText('Vui lòng chọn một dòng trước')).toBeNull();
  });

  it('show above the bar under the screen in view, not over it', () => {
    renderScreen(<ScreenWithBar />);
    const bar = document.querySelector(`[${BOTTOM_BAR_ATTRIBUTE}]`)!;
    vi.spyOn(bar, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: window.innerHeight - 80, width: 390, height: 80 }),
    );
    act(() => showMessage('Đã xóa'));
    const snackbar = screen.getByText('Đã xóa').closest('.MuiSnackbar-root')!;
    expect(getComputedStyle(snackbar).bottom).toBe('88px');
  });
});
