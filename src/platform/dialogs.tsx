import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import {
  type ConfirmOptions,
  type DialogsState,
  type DialogViewModule,
  type MessageOptions,
  type OpenDialog,
} from './dialog_parts';
import { useNavigator } from './navigation';

export { BOTTOM_BAR_ATTRIBUTE, bottomBarInset } from './dialog_parts';
export type {
  ConfirmOptions,
  DialogsState,
  DialogViewModule,
  Message,
  MessageOptions,
  MessageTone,
  OpenDialog,
} from './dialog_parts';

/**
 * Dialogs and transient messages. The functions may be called from anywhere (a screen, a service);
 * one `DialogHost`, mounted inside the navigator, shows them. A dialog is closed by its own buttons,
 * by a tap outside it, or by the back action. The toolkit's dialog and message parts that draw them
 * (`dialog_view.tsx`) load apart, after the first screen or when the first one opens.
 */

type State = DialogsState;

let state: State = { dialogs: [], message: null };
let nextId = 1;
const listeners = new Set<() => void>();

function setState(next: State): void {
  state = next;
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function closeDialog(id: number, value: unknown): void {
  const dialog = state.dialogs.find((d) => d.id === id);
  if (!dialog) return;
  setState({ ...state, dialogs: state.dialogs.filter((d) => d.id !== id) });
  dialog.resolve(value);
}

export interface DialogOptions {
  /** Whether a tap outside or the back action closes it (with `null`). Default true. */
  dismissible?: boolean;
}

/** Shows a dialog drawn by `render`; resolves with the value it was closed with (`null` when dismissed). */
export function showDialog<T>(
  render: (close: (value: T | null) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | null> {
  return new Promise<T | null>((resolve) => {
    const dialog: OpenDialog = {
      id: nextId++,
      render: render as OpenDialog['render'],
      dismissValue: null,
      dismissible: options.dismissible ?? true,
      resolve: resolve as (value: unknown) => void,
    };
    setState({ ...state, dialogs: [...state.dialogs, dialog] });
  });
}

/**
 * A dialog with a title, a message and one "OK" button. "OK" closes it and then runs `onOk`; closing
 * it any other way does not, unless `closingIsOk`. Returns at once; the dialog stays open.
 */
export function showOkDialog(
  title: string,
  message: string,
  onOk?: () => void,
  options: { closingIsOk?: boolean } = {},
): void {
  void showDialog<boolean>((close) => (
    <OkContent title={title} message={message} onOk={() => close(true)} />
  )).then((ok) => {
    if ((ok || options.closingIsOk === true) && onOk) onOk();
  });
}

/** A confirmation with "Hủy" and an action button; true only when the action was chosen. */
export async function showConfirmDialog(options: ConfirmOptions): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => <ConfirmContent options={options} close={close} />);
  return answer === true;
}

export const DEFAULT_MESSAGE_SECONDS = 4;

/**
 * A transient message at the bottom of the screen, above the bar under the screen in view, so that
 * the bar's buttons stay visible and tappable; red for refusals. A new one replaces the old.
 */
export function showMessage(text: string, options: MessageOptions = {}): void {
  setState({
    ...state,
    message: {
      id: nextId++,
      text,
      seconds: options.seconds ?? DEFAULT_MESSAGE_SECONDS,
      tone: options.tone ?? 'info',
    },
  });
}

function hideMessage(id: number): void {
  if (state.message?.id === id) setState({ ...state, message: null });
}

/** Closes every dialog and message (tests, sign-out). */
export function resetDialogs(): void {
  const open = state.dialogs;
  setState({ dialogs: [], message: null });
  for (const d of open) d.resolve(null);
}

let view: DialogViewModule | null = null;
let viewLoad: Promise<void> | null = null;
const viewListeners = new Set<() => void>();

/** Loads the parts that draw dialogs and messages; a failed load is tried again by the next caller. */
export function loadDialogView(): Promise<void> {
  viewLoad ??= import('./dialog_view').then(
    (module: DialogViewModule) => {
      view = module;
      for (const listener of [...viewListeners]) listener();
    },
    () => {
      viewLoad = null;
    },
  );
  return viewLoad;
}

function useDialogView(): DialogViewModule | null {
  const current = () => view;
  return useSyncExternalStore(
    (listener) => {
      viewListeners.add(listener);
      return () => viewListeners.delete(listener);
    },
    current,
    current,
  );
}

type PropsOf<K extends 'OkDialogContent' | 'ConfirmDialogContent'> = Parameters<DialogViewModule[K]>[0];

// Dialog contents are drawn only by the loaded view, so it is there when they are.
function OkContent(props: PropsOf<'OkDialogContent'>) {
  const Content = view!.OkDialogContent;
  return <Content {...props} />;
}

function ConfirmContent(props: PropsOf<'ConfirmDialogContent'>) {
  const Content = view!.ConfirmDialogContent;
  return <Content {...props} />;
}

export function DialogHost() {
  const snapshot = () => state;
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  const loaded = useDialogView();
  const nav = useNavigator();
  const hasDialog = current.dialogs.length > 0;

  useEffect(() => {
    if (!hasDialog) return;
    return nav.addBackHandler(() => {
      const top = state.dialogs[state.dialogs.length - 1];
      if (!top) return false;
      if (top.dismissible) closeDialog(top.id, top.dismissValue);
      return true;
    });
  }, [nav, hasDialog]);

  // The back action's question before a screen's unsaved lines are discarded.
  useEffect(() => {
    nav.setDiscardQuestion(() =>
      showConfirmDialog({
        title: 'Bỏ các dòng chưa lưu?',
        message: 'Các dòng đã nhập trên trang này chưa được lưu và sẽ mất.',
        confirmText: 'Bỏ các dòng',
        cancelText: 'Ở lại',
        destructive: true,
      }),
    );
    return () => nav.setDiscardQuestion(null);
  }, [nav]);

  // Loaded once the first screen is up; a failed load is tried again with every dialog or message
  // shown after it, so none is lost for good.
  useEffect(() => {
    if (!loaded) void loadDialogView();
  }, [current, loaded]);

  if (!loaded) return null;
  return <loaded.DialogView current={current} closeDialog={closeDialog} hideMessage={hideMessage} />;
}
