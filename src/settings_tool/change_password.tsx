import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import LockResetIcon from '@mui/icons-material/LockReset';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { failureDetail, sendWrite } from '../api/http';
import { MIN_PASSWORD_LENGTH } from '../shared/registration_rules';
import { debugLog } from '../platform/debugLog';
import { showMessage, type MessageTone } from '../platform/dialogs';
import { useTextController, type TextController } from '../widgets/form_helpers';
import { useMounted } from '../widgets/mounted';
import { Scaffold } from '../widgets/scaffold';
import { CONNECTION_ERROR, MESSAGE_SECONDS } from './account_requests';

/** The first local check that refuses the three texts (already trimmed), or `null` when all pass. */
export function passwordChangeRefusal(
  oldPassword: string,
  newPassword: string,
  confirm: string,
): string | null {
  if (oldPassword === '') return 'Vui lòng nhập mật khẩu cũ';
  if (newPassword !== confirm) return 'Mật khẩu xác nhận không khớp';
  if (newPassword.length < MIN_PASSWORD_LENGTH) return 'Mật khẩu phải có ít nhất 6 ký tự';
  return null;
}

/** The text under `key` of an answer, or null when it has none. */
function textOf(answer: unknown, key: 'message'): string | null {
  const value =
    answer !== null && typeof answer === 'object' ? (answer as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' ? value : null;
}

interface PasswordFieldProps {
  label: string;
  field: TextController;
  hidden: boolean;
  onToggle: () => void;
}

function PasswordField({ label, field, hidden, onToggle }: PasswordFieldProps) {
  return (
    <TextField
      label={label}
      value={field.text}
      onChange={(e) => field.setText(e.target.value)}
      type={hidden ? 'password' : 'text'}
      fullWidth
      margin="normal"
      autoComplete="off"
      sx={{ '& .MuiOutlinedInput-root': { borderRadius: 3 } }}
      slotProps={{
        htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton aria-label={hidden ? `Hiện ${label}` : `Ẩn ${label}`} onClick={onToggle} edge="end">
                {hidden ? <VisibilityOffIcon /> : <VisibilityIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** Replaces the signed-in user's password; the screen stays open after a change. */
export function ChangePasswordScreen() {
  const oldPassword = useTextController();
  const newPassword = useTextController();
  const confirm = useTextController();
  const [hidden, setHidden] = useState({ old: true, new: true, confirm: true });
  const [sending, setSending] = useState(false);
  const mounted = useMounted();

  const message = (text: string, tone: MessageTone = 'error') =>
    showMessage(text, { seconds: MESSAGE_SECONDS, tone });

  const handleChangePassword = async () => {
    const oldText = oldPassword.text.trim();
    const newText = newPassword.text.trim();
    const refusal = passwordChangeRefusal(oldText, newText, confirm.text.trim());
    if (refusal) {
      message(refusal);
      return;
    }
    setSending(true);
    try {
      const outcome = await sendWrite({
        method: 'POST',
        path: '/api/account/change-password/',
        body: { json: { old_password: oldText, new_password: newText } },
        auth: true,
      });
      const success = outcome.kind === 'saved' ? textOf(outcome.body, 'message') : null;
      if (success !== null) {
        message(`✅ ${success}`, 'success');
        oldPassword.setText('');
        newPassword.setText('');
        confirm.setText('');
      } else if (outcome.kind === 'refused' && outcome.body !== null) {
        message(`❌ ${outcome.text}`);
      } else {
        // No answer, or one that says nothing readable.
        debugLog(
          `❌ Lỗi khi đổi mật khẩu: ${outcome.kind === 'saved' ? 'không có message' : failureDetail(outcome)}`,
        );
        message(CONNECTION_ERROR);
      }
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  const toggle = (key: keyof typeof hidden) => () => setHidden((h) => ({ ...h, [key]: !h[key] }));

  return (
    <Scaffold title="Đổi mật khẩu">
      <Box sx={{ p: 2 }}>
        <PasswordField label="Mật khẩu cũ" field={oldPassword} hidden={hidden.old} onToggle={toggle('old')} />
        <PasswordField
          label="Mật khẩu mới"
          field={newPassword}
          hidden={hidden.new}
          onToggle={toggle('new')}
        />
        <PasswordField
          label="Xác nhận mật khẩu mới"
          field={confirm}
          hidden={hidden.confirm}
          onToggle={toggle('confirm')}
        />
        <Button
          variant="contained"
          fullWidth
          size="large"
          sx={{ mt: 3 }}
          disabled={sending}
          startIcon={sending ? <CircularProgress size={20} sx={{ color: '#fff' }} /> : <LockResetIcon />}
          onClick={() => void handleChangePassword()}
        >
          Lưu thay đổi
        </Button>
      </Box>
    </Scaffold>
  );
}
