import type { ReactNode } from 'react';

/**
 * What the dialogs module and its lazily loaded view share: the state they draw, the options of a
 * confirmation, where the bar under the screen stands, and what the view module gives.
 */
export type MessageTone = 'info' | 'error' | 'success';

export interface MessageOptions {
  /** How long the message stays; the toolkit's default is 4 seconds. */
  seconds?: number;
  tone?: MessageTone;
}

export interface OpenDialog {
  id: number;
  /** Draws the dialog's content; `close` ends it with a value. */
  render: (close: (value: unknown) => void) => ReactNode;
  /** What a tap outside or the back action gives; `undefined` means they do not close it. */
  dismissValue: unknown;
  dismissible: boolean;
  resolve: (value: unknown) => void;
}

export interface Message {
  id: number;
  text: string;
  seconds: number;
  tone: MessageTone;
}

export interface DialogsState {
  dialogs: readonly OpenDialog[];
  message: Message | null;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmText: string;
  cancelText?: string;
  /** Shows the action button in red (deletions, sign-out). */
  destructive?: boolean;
}

/** The attribute that marks the bar under a screen (toolbar, bottom navigation). */
export const BOTTOM_BAR_ATTRIBUTE = 'data-bottom-bar';

/**
 * How far above the viewport's bottom edge the bars under the screen in view reach; bars of screens
 * hidden under the top one take no room and do not count.
 */
export function bottomBarInset(): number {
  let inset = 0;
  for (const bar of document.querySelectorAll(`[${BOTTOM_BAR_ATTRIBUTE}]`)) {
    const rect = bar.getBoundingClientRect();
    if (rect.height === 0) continue;
    inset = Math.max(inset, Math.round(window.innerHeight - rect.top));
  }
  return inset;
}

/** What `dialog_view.tsx` gives: the toolkit parts that draw the dialogs and the message. */
export interface DialogViewModule {
  OkDialogContent: (props: { title: string; message: string; onOk: () => void }) => ReactNode;
  ConfirmDialogContent: (props: {
    options: ConfirmOptions;
    close: (confirmed: boolean) => void;
  }) => ReactNode;
  DialogView: (props: {
    current: DialogsState;
    closeDialog: (id: number, value: unknown) => void;
    hideMessage: (id: number) => void;
  }) => ReactNode;
}
