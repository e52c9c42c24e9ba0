import { useState, type ChangeEvent } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import {
  checkRegistration,
  checkRepeatedPassword,
  type RegistrationFields,
} from '../shared/registration_rules';
import { register } from '../api/session';
import { showMessage } from '../platform/dialogs';
import { filePicker, readAsDataUrl } from '../platform/files';
import { useNavigator, useRoute } from '../platform/navigation';
import { BusyButton, CentredCard, ConsentLine, PasswordField, SubmitForm } from './login_widgets';

const MESSAGE_SECONDS = 4;

type FieldName = keyof RegistrationFields | 'confirm';

/**
 * The registration screen: the account's fields, an optional avatar and the consent, sent as one
 * multipart form. A new account opens the main page in place of this screen.
 */
export function RegisterScreen() {
  const nav = useNavigator();
  const route = useRoute();
  const [fields, setFields] = useState({
    email: '',
    name: '',
    tax_code: '',
    password: '',
    confirm: '',
    broker: '',
  });
  const [errors, setErrors] = useState<Partial<Record<FieldName, string>>>({});
  const [agree, setAgree] = useState(false);
  const [avatar, setAvatar] = useState<File | null>(null);
  const [avatarUrl, setAvatarUrl] = useState<string | null>(null);
  const [isLoading, setLoading] = useState(false);

  const bind = (name: keyof typeof fields) => ({
    value: fields[name],
    onChange: (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) =>
      setFields((f) => ({ ...f, [name]: e.target.value })),
  });
  const check = (name: FieldName) => ({ error: errors[name] !== undefined, helperText: errors[name] });

  async function pickImage(): Promise<void> {
    const file = await filePicker().pickImage('gallery');
    if (!file) return;
    setAvatar(file);
    setAvatarUrl(await readAsDataUrl(file));
  }

  async function registerUser(): Promise<void> {
    if (isLoading) return;
    const found: Partial<Record<FieldName, string>> = checkRegistration(fields);
    const repeated = checkRepeatedPassword(fields.password, fields.confirm);
    if (repeated !== null) found.confirm = repeated;
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    if (!agree) {
      showMessage('Vui lòng đồng ý với Điều khoản và Chính sách.', { seconds: MESSAGE_SECONDS });
      return;
    }

    setLoading(true);
    try {
      const form = new FormData();
      form.append('name', fields.name);
      form.append('email', fields.email);
      form.append('tax_code', fields.tax_code);
      form.append('password', fields.password);
      const broker = fields.broker.trim();
      if (broker !== '') form.append('broker_code', broker);
      if (avatar)
        form.append('avatar', new Blob([avatar], { type: 'application/octet-stream' }), avatar.name);

      const outcome = await register(form);
      if (outcome.kind === 'registered') {
        void nav.pushReplacementNamed('/home');
      } else if (outcome.kind === 'noToken') {
        showMessage('Đăng ký thành công, nhưng không nhận được token!', { seconds: MESSAGE_SECONDS });
      } else {
        showMessage(outcome.message, { seconds: MESSAGE_SECONDS, tone: 'error' });
      }
    } finally {
      setLoading(false);
    }
  }

  return (
    <CentredCard>
      <SubmitForm onSubmit={registerUser}>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700, textAlign: 'center', mb: 2 }}>
          Tạo tài khoản mới
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 2 }}>
          <ButtonBase
            aria-label="Chọn ảnh đại diện"
            onClick={() => void pickImage()}
            sx={{ borderRadius: '50%' }}
          >
            {avatarUrl ? (
              <Box
                component="img"
                src={avatarUrl}
                alt="Ảnh đại diện"
                sx={{ width: 100, height: 100, borderRadius: '50%', objectFit: 'cover' }}
              />
            ) : (
              <Avatar sx={{ width: 100, height: 100 }}>
                <CameraAltIcon sx={{ fontSize: 40 }} />
              </Avatar>
            )}
          </ButtonBase>
        </Box>
        <TextField
          label="Email"
          {...bind('email')}
          {...check('email')}
          fullWidth
          margin="dense"
          slotProps={{ htmlInput: { inputMode: 'email' } }}
          autoComplete="email"
        />
        <TextField
          label="Họ và tên"
          {...bind('name')}
          {...check('name')}
          fullWidth
          margin="dense"
          autoComplete="name"
        />
        <TextField
          label="Mã số thuế"
          {...bind('tax_code')}
          {...check('tax_code')}
          fullWidth
          margin="dense"
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <PasswordField
          label="Mật khẩu"
          {...bind('password')}
          {...check('password')}
          margin="dense"
          autoComplete="new-password"
        />
        <PasswordField
          label="Nhập lại mật khẩu"
          {...bind('confirm')}
          {...check('confirm')}
          margin="dense"
          autoComplete="new-password"
        />
        <TextField label="Mã người giới thiệu (nếu có)" {...bind('broker')} fullWidth margin="dense" />
        <ConsentLine checked={agree} onChange={setAgree} />
        <BusyButton busy={isLoading} busyLabel="Đang đăng ký" startIcon={<PersonAddIcon />}>
          Đăng ký
        </BusyButton>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Button type="button" onClick={() => route.close()}>
            Đã có tài khoản? Đăng nhập
          </Button>
        </Box>
      </SubmitForm>
    </CentredCard>
  );
}
