// The start-up bench's reference: a React + MUI page of two fields and a button, built by the same
// Vite and served the same way as the app.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { createTheme, ThemeProvider } from '@mui/material/styles';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={createTheme()}>
      <CssBaseline />
      <Stack spacing={2} sx={{ p: 2 }}>
        <TextField label="Email" />
        <TextField label="Mật khẩu" type="password" />
        <Button variant="contained">Đăng nhập</Button>
      </Stack>
    </ThemeProvider>
  </StrictMode>,
);
