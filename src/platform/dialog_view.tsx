import { useLayoutEffect, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { bottomBarInset, type ConfirmOptions, type DialogsState, type MessageTone } from './dialog_parts';

/**
 * What draws the dialogs and messages of `dialogs.tsx`: the toolkit's dialog and message parts,
 * loaded apart from the first screen, which shows none of them.
 */

export function OkDialogContent({
  title,
  message,
  onOk,
}: {
  title: string;
  message: string;
  onOk: () => void;
}) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onOk}>OK</Button>
      </DialogActions>
    </>
  );
}

export function ConfirmDialogContent({
  options,
  close,
}: {
  options: ConfirmOptions;
  close: (confirmed: boolean) => void;
}) {
  return (
    <>
      <DialogTitle>{options.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{options.message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{options.cancelText ?? 'Hủy'}</Button>
        <Button color={options.destructive ? 'error' : 'primary'} onClick={() => close(true)}>
          {options.confirmText}
        </Button>
      </DialogActions>
    </>
  );
}

const toneColours: Record<MessageTone, string | undefined> = {
  info: undefined,
  error: '#d32f2f',
  success: '#2e7d32',
};

export function DialogView({
  current,
  closeDialog,
  hideMessage,
}: {
  current: DialogsState;
  closeDialog: (id: number, value: unknown) => void;
  hideMessage: (id: number) => void;
}) {
  const message = current.message;
  // Measured while a message shows: the screen in view may change under it (a sign-in that opens
  // the main page, whose bar mounts later), and its bar is the one the message must not cover.
  const [inset, setInset] = useState(0);
  useLayoutEffect(() => {
    if (!message) return;
    const measure = () => setInset(bottomBarInset());
    measure();
    let frame = 0;
    const measureSoon = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(measure);
    };
    const observer = new MutationObserver(measureSoon);
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['style', 'class', 'hidden'],
    });
    window.addEventListener('resize', measureSoon);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measureSoon);
      cancelAnimationFrame(frame);
    };
  }, [message]);
  return (
    <>
      {current.dialogs.map((d) => (
        <Dialog
          key={d.id}
          open
          onClose={() => {
            if (d.dismissible) closeDialog(d.id, d.dismissValue);
          }}
        >
          {d.render((value) => closeDialog(d.id, value))}
        </Dialog>
      ))}
      {message && (
        <Snackbar
          key={message.id}
          open
          autoHideDuration={message.seconds * 1000}
          sx={(theme) => ({ bottom: inset + 8, [theme.breakpoints.up('sm')]: { bottom: inset + 24 } })}
          onClose={(_e, reason) => {
            if (reason !== 'clickaway') hideMessage(message.id);
          }}
        >
          <SnackbarContent
            message={message.text}
            sx={{
              // A message of several lines (a refusal listing its fields) shows line by line.
              '& .MuiSnackbarContent-message': { whiteSpace: 'pre-line' },
              ...(toneColours[message.tone] ? { bgcolor: toneColours[message.tone], color: '#fff' } : {}),
            }}
          />
        </Snackbar>
      )}
    </>
  );
}
