import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import EmailIcon from '@mui/icons-material/Email';
import LockResetIcon from '@mui/icons-material/LockReset';
import SendIcon from '@mui/icons-material/Send';
import { PREFETCH_TIMEOUT_MS } from '../api/cache_service';
import { CONNECTION_ERROR, sendWrite, UNKNOWN_ERROR, type WriteOutcome } from '../api/http';
import { showDialog, showMessage, showOkDialog } from '../platform/dialogs';
import { useRoute } from '../platform/navigation';
import { Scaffold } from '../widgets/scaffold';
import { BusyButton, SubmitForm } from './login_widgets';

/** The "Lỗi" dialog with its one button "Đóng", which closes the dialog only. */
function showErrorDialog(message: string): void {
  void showDialog<boolean>((close) => (
    <>
      <DialogTitle>Lỗi</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(true)}>Đóng</Button>
      </DialogActions>
    </>
  ));
}

/** The password reset: the backend mails a new password to the given address. */
export function ForgotPasswordScreen() {
  const route = useRoute();
  const [email, setEmail] = useState('');
  const [isLoading, setLoading] = useState(false);

  async function resetPassword(): Promise<void> {
    if (isLoading) return;
    setLoading(true);
    let outcome: WriteOutcome;
    try {
      outcome = await sendWrite({
        method: 'POST',
        path: '/api/account/forgot-password/',
        body: { form: { email: email.trim() } },
        timeoutMs: PREFETCH_TIMEOUT_MS,
      });
    } finally {
      setLoading(false);
    }
    if (outcome.kind === 'noAnswer') {
      showMessage(CONNECTION_ERROR, { seconds: 4, tone: 'error' });
    } else if (outcome.status === 200) {
      showOkDialog('Thành công', 'Mật khẩu mới đã được gửi về email của bạn.', () => route.close());
    } else {
      const text = outcome.kind === 'refused' ? outcome.text : UNKNOWN_ERROR;
      showErrorDialog(text === UNKNOWN_ERROR ? 'Lỗi không xác định' : text);
    }
  }

  return (
    <Scaffold
      title={
        <Box component="span" sx={{ display: 'block', textAlign: 'center' }}>
          Quên Mật Khẩu
        </Box>
      }
    >
      <SubmitForm
        onSubmit={resetPassword}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', p: 3, gap: 2 }}
      >
        <LockResetIcon color="primary" sx={{ fontSize: 96 }} />
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
          Bạn quên mật khẩu?
        </Typography>
        <Typography sx={{ textAlign: 'center' }}>Nhập email để nhận hướng dẫn đặt lại mật khẩu.</Typography>
        <TextField
          label="Email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          fullWidth
          autoComplete="email"
          slotProps={{
            htmlInput: { inputMode: 'email' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <EmailIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <BusyButton busy={isLoading} busyLabel="Đang gửi yêu cầu" startIcon={<SendIcon />}>
          Gửi Yêu Cầu
        </BusyButton>
      </SubmitForm>
    </Scaffold>
  );
}
