import { useState, type ReactNode } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Link from '@mui/material/Link';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { useNavigator } from '../platform/navigation';
import { lazyScreen } from '../widgets/lazy_screen';

const Terms = lazyScreen(() => import('../settings_tool/terms_use').then((m) => m.TermsPage));
const Policy = lazyScreen(() => import('../settings_tool/privacy_policy').then((m) => m.PolicyPage));

/** Loads the two pages that the consent line opens. */
export function preloadConsentPages(): void {
  void Terms.preload();
  void Policy.preload();
}

export interface ConsentLineProps {
  checked: boolean;
  /** Absent: the box is always ticked and cannot be changed. */
  onChange?: (checked: boolean) => void;
}

/** The tick box with "Tôi đồng ý với Điều khoản sử dụng và Chính sách bảo vệ dữ liệu của VEXA". */
export function ConsentLine({ checked, onChange }: ConsentLineProps) {
  const nav = useNavigator();
  const link = (text: string, open: () => void) => (
    <Link
      component="button"
      type="button"
      underline="hover"
      sx={{ color: 'fixed.linkBlue', verticalAlign: 'baseline' }}
      onClick={open}
    >
      {text}
    </Link>
  );
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', my: 1 }}>
      <Checkbox
        checked={checked}
        disabled={!onChange}
        onChange={(e) => onChange?.(e.target.checked)}
        slotProps={{ input: { 'aria-label': 'Đồng ý điều khoản' } }}
        sx={{ p: 0.5, mr: 0.5 }}
      />
      <Typography variant="body2" sx={{ pt: 0.75 }}>
        {'Tôi đồng ý với '}
        {link('Điều khoản sử dụng', () => void nav.push(<Terms.Screen />))}
        {' và '}
        {link('Chính sách bảo vệ dữ liệu', () => void nav.push(<Policy.Screen />))}
        {' của VEXA'}
      </Typography>
    </Box>
  );
}

export type PasswordFieldProps = Omit<TextFieldProps, 'type' | 'variant'>;

/** A password field whose eye button shows or hides the characters (hidden at first). */
export function PasswordField(props: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  return (
    <TextField
      {...props}
      type={hidden ? 'password' : 'text'}
      variant="outlined"
      fullWidth
      slotProps={{
        ...props.slotProps,
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={hidden ? 'Hiện mật khẩu' : 'Ẩn mật khẩu'}
                onClick={() => setHidden((h) => !h)}
                edge="end"
              >
                {hidden ? <VisibilityOff /> : <Visibility />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** The centred card of the sign-in and registration screens, scrolling when the keyboard needs room. */
export function CentredCard({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflowY: 'auto',
        p: 2,
        bgcolor: 'background.default',
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 420,
          bgcolor: 'background.paper',
          borderRadius: 3,
          boxShadow: 3,
          px: 3,
          py: 4,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** A form whose submission (the button, or Enter in a field) runs `onSubmit` and nothing else. */
export function SubmitForm({
  onSubmit,
  sx,
  children,
}: {
  onSubmit: () => Promise<void>;
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <Box
      component="form"
      noValidate
      sx={sx}
      onSubmit={(e) => {
        e.preventDefault();
        void onSubmit();
      }}
    >
      {children}
    </Box>
  );
}

export interface BusyButtonProps {
  busy: boolean;
  /** What the progress indicator tells a screen reader. */
  busyLabel: string;
  disabled?: boolean;
  startIcon?: ReactNode;
  children: ReactNode;
}

/** The full-width submit button; while `busy` a progress indicator stands in its place. */
export function BusyButton({ busy, busyLabel, disabled, startIcon, children }: BusyButtonProps) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', width: '100%', my: 2, minHeight: 48 }}>
      {busy ? (
        <CircularProgress aria-label={busyLabel} />
      ) : (
        <Button
          type="submit"
          variant="contained"
          size="large"
          fullWidth
          disabled={disabled}
          startIcon={startIcon}
        >
          {children}
        </Button>
      )}
    </Box>
  );
}
