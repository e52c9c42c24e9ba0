import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../test_support';
import { Scaffold } from '../widgets/scaffold';
import { BOTTOM_BAR_ATTRIBUTE, resetDialogs, showMessage } from './dialogs';
import { useNavigator, type NavigatorStore } from './navigation';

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

  it('follow the screen in view: one without a bar, then one whose bar mounts while the message shows', async () => {
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      return this.hasAttribute(BOTTOM_BAR_ATTRIBUTE)
        ? DOMRect.fromRect({ x: 0, y: window.innerHeight - 80, width: 390, height: 80 })
        : DOMRect.fromRect({ x: 0, y: 0, width: 0, height: 0 });
    });
    let nav!: NavigatorStore;
    function SignIn() {
      nav = useNavigator();
      return <h1>Đăng nhập</h1>;
    }
    renderScreen(<SignIn />);
    act(() => showMessage('Đăng nhập thành công!'));
    const snackbar = screen.getByText('Đăng nhập thành công!').closest('.MuiSnackbar-root')!;
    expect(getComputedStyle(snackbar).bottom).toBe('8px');
    act(() => void nav.push(<ScreenWithBar />));
    await waitFor(() => expect(getComputedStyle(snackbar).bottom).toBe('88px'));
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
