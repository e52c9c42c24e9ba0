import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import LinearProgress from '@mui/material/LinearProgress';
import { signIn } from '../api/session';
import { showMessage } from '../platform/dialogs';
import { removeAll, useNavigator } from '../platform/navigation';
import { lazyScreen } from '../widgets/lazy_screen';
import { useMounted } from '../widgets/mounted';
import {
  BusyButton,
  CentredCard,
  ConsentLine,
  PasswordField,
  preloadConsentPages,
  SubmitForm,
} from './login_widgets';

const MESSAGE_SECONDS = 4;

// Opened from the sign-in screen, and loaded once it is up.
const ForgotPassword = lazyScreen(() => import('./forgot_password').then((m) => m.ForgotPasswordScreen));
const Register = lazyScreen(() => import('./register').then((m) => m.RegisterScreen));

/**
 * The sign-in screen, first screen of every run. A successful sign-in keeps both tokens and the
 * e-mail, prefetches all reference data and then makes the main page the only screen.
 */
export function LoginScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setLoading] = useState(false);
  // Covers the request and the prefetch after it, so a second press cannot start a second sign-in.
  const [inFlight, setInFlight] = useState(false);
  // Signed in, the reference data still loading: the prefetch may take many seconds.
  const [loadingData, setLoadingData] = useState(false);
  const running = useRef(false);

  useEffect(() => {
    void ForgotPassword.preload();
    void Register.preload();
    preloadConsentPages();
  }, []);

  async function login(): Promise<void> {
    if (running.current) return;
    running.current = true;
    setInFlight(true);
    setLoading(true);
    try {
      const outcome = await signIn(email, password, {
        onSignedIn: () => {
          setLoading(false);
          setLoadingData(true);
          showMessage('Đăng nhập thành công!', { seconds: MESSAGE_SECONDS, tone: 'success' });
        },
      });
      if (outcome.ok) {
        void nav.pushNamedAndRemoveUntil('/home', removeAll);
        return;
      }
      showMessage(outcome.message, { seconds: MESSAGE_SECONDS, tone: 'error' });
    } finally {
      running.current = false;
      if (mounted.current) {
        setLoading(false);
        setLoadingData(false);
        setInFlight(false);
      }
    }
  }

  return (
    <CentredCard>
      <SubmitForm onSubmit={login}>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700, textAlign: 'center' }}>
          Chào mừng bạn
        </Typography>
        <Typography color="text.secondary" sx={{ textAlign: 'center', mb: 3 }}>
          Hãy đăng nhập để tiếp tục
        </Typography>
        <TextField
          label="Email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          fullWidth
          autoComplete="username"
          sx={{ mb: 2 }}
        />
        <PasswordField
          label="Mật khẩu"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          autoComplete="current-password"
        />
        <ConsentLine checked />
        <BusyButton busy={isLoading} busyLabel="Đang đăng nhập" disabled={inFlight}>
          Đăng nhập
        </BusyButton>
        {loadingData && (
          <Box role="status" sx={{ mb: 2 }}>
            <LinearProgress aria-label="Đang tải dữ liệu" />
            <Typography sx={{ textAlign: 'center', mt: 1 }}>Đang tải dữ liệu...</Typography>
          </Box>
        )}
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Button type="button" onClick={() => void nav.push(<ForgotPassword.Screen />)}>
            Quên mật khẩu?
          </Button>
          <Button type="button" onClick={() => void nav.push(<Register.Screen />)}>
            Chưa có tài khoản? Đăng ký
          </Button>
        </Box>
      </SubmitForm>
    </CentredCard>
  );
}
