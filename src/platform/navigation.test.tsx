import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import Button from '@mui/material/Button';
import { renderScreen } from '../test_support';
import { showOkDialog } from './dialogs';
import { useState } from 'react';
import { useNavigator, useRoute, useUnsavedGuard } from './navigation';

function Picker() {
  const route = useRoute();
  return (
    <div>
      <h1>Chọn</h1>
      <Button onClick={() => route.close('HH01')}>Lấy HH01</Button>
    </div>
  );
}

function Home() {
  const nav = useNavigator();
  return (
    <div>
      <h1>Trang đầu</h1>
      <input aria-label="Ghi chú" />
      <Button
        onClick={async () => {
          const value = await nav.push<string>(<Picker />);
          document.title = `kết quả ${String(value)}`;
        }}
      >
        Mở
      </Button>
    </div>
  );
}

/** A page that holds lines once one is added, until they are saved. */
function LinesPage() {
  const [lines, setLines] = useState(0);
  useUnsavedGuard(lines > 0);
  return (
    <div>
      <h1>Dòng</h1>
      <Button onClick={() => setLines(lines + 1)}>Thêm dòng</Button>
      <Button onClick={() => setLines(0)}>Lưu</Button>
    </div>
  );
}

/** Whether leaving the page now would be held back. */
function leavingIsHeld(): boolean {
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
}

const browserBack = () => act(() => window.dispatchEvent(new PopStateEvent('popstate')));

describe('navigation', () => {
  it('keeps the screen below mounted and hands the popped value back', async () => {
    const user = userEvent.setup();
    renderScreen(<Home />);
    await user.type(screen.getByLabelText('Ghi chú'), 'giữ nguyên');
    await user.click(screen.getByRole('button', { name: 'Mở' }));
    expect(screen.getByRole('heading', { name: 'Chọn' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Trang đầu' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Lấy HH01' }));
    await waitFor(() => expect(document.title).toBe('kết quả HH01'));
    expect(screen.getByLabelText('Ghi chú')).toHaveValue('giữ nguyên');
  });

  it('the browser back action pops with no value, and first closes an open dialog', async () => {
    const user = userEvent.setup();
    renderScreen(<Home />);
    await user.click(screen.getByRole('button', { name: 'Mở' }));
    act(() => showOkDialog('Thông báo', 'Nội dung'));
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    browserBack();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Chọn' })).toBeVisible();
    browserBack();
    await waitFor(() => expect(document.title).toBe('kết quả null'));
    expect(screen.getByRole('heading', { name: 'Trang đầu' })).toBeVisible();
  });
});

describe('showOkDialog', () => {
  it.each([
    { how: 'OK', runs: true },
    { how: 'Escape', runs: false },
  ])('closing with $how runs onOk: $runs', async ({ how, runs }) => {
    const user = userEvent.setup();
    renderScreen(<Home />);
    let ran = false;
    act(() => showOkDialog('Thành công', 'Đã lưu', () => (ran = true)));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Thành công');
    expect(dialog).toHaveTextContent('Đã lưu');
    if (how === 'OK') await user.click(screen.getByRole('button', { name: 'OK' }));
    else await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(ran).toBe(runs);
  });
});

describe('unsaved lines', () => {
  async function openLines() {
    const user = userEvent.setup();
    let nav!: ReturnType<typeof useNavigator>;
    function Start() {
      nav = useNavigator();
      return <h1>Trang đầu</h1>;
    }
    renderScreen(<Start />);
    act(() => void nav.push(<LinesPage />));
    await screen.findByRole('heading', { name: 'Dòng' });
    return user;
  }

  it('hold back leaving the page only while a page holds them', async () => {
    const user = await openLines();
    expect(leavingIsHeld()).toBe(false);
    await user.click(screen.getByRole('button', { name: 'Thêm dòng' }));
    expect(leavingIsHeld()).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Lưu' }));
    expect(leavingIsHeld()).toBe(false);
  });

  it.each([
    ['"Ở lại" keeps the page', 'Ở lại', 'Dòng'],
    ['"Bỏ các dòng" closes it', 'Bỏ các dòng', 'Trang đầu'],
  ])('make the back action ask first: %s', async (_, answer, shown) => {
    const user = await openLines();
    await user.click(screen.getByRole('button', { name: 'Thêm dòng' }));
    browserBack();
    const ask = await screen.findByRole('dialog');
    expect(ask).toHaveTextContent('Bỏ các dòng chưa lưu?');
    await user.click(within(ask).getByRole('button', { name: answer }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { name: shown })).toBeVisible();
  });

  it('let a page without them close at once', async () => {
    await openLines();
    browserBack();
    expect(await screen.findByRole('heading', { name: 'Trang đầu' })).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
