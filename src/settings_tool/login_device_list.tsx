import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DevicesIcon from '@mui/icons-material/Devices';
import LogoutIcon from '@mui/icons-material/Logout';
import { failureDetail, requestJson, sendWrite } from '../api/http';
import type { LoginSession } from '../shared/records';
import { errorText } from '../platform/AppException';
import { debugLog } from '../platform/debugLog';
import { showMessage } from '../platform/dialogs';
import { Scaffold } from '../widgets/scaffold';
import { useMounted } from '../widgets/mounted';
import { CONNECTION_ERROR, MESSAGE_SECONDS } from './account_requests';

const SIGN_OUT_LABEL = 'Đăng xuất thiết bị này';

/** A listed value as text: absent (or null) gives the fallback. */
function shown(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

function SessionCard({
  session,
  busy,
  onSignOut,
}: {
  session: LoginSession;
  busy: boolean;
  onSignOut: () => void;
}) {
  const title = shown(session.user_agent, 'Không xác định');
  return (
    <Card component="article" aria-label={title} sx={{ mb: 1.5 }}>
      <CardContent sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, '&:last-child': { pb: 2 } }}>
        <DevicesIcon color="primary" sx={{ mt: 0.5 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 'bold', overflowWrap: 'anywhere' }}>{title}</Typography>
          <Typography variant="body2">IP: {shown(session.ip_address, '---')}</Typography>
          <Typography variant="body2">Đăng nhập: {shown(session.created_at, '---')}</Typography>
          <Typography variant="body2">Hoạt động gần nhất: {shown(session.last_active, '---')}</Typography>
        </Box>
        <Tooltip title={SIGN_OUT_LABEL}>
          <span>
            <IconButton aria-label={SIGN_OUT_LABEL} color="error" onClick={onSignOut} disabled={busy}>
              <LogoutIcon />
            </IconButton>
          </span>
        </Tooltip>
      </CardContent>
    </Card>
  );
}

/** The sessions in which the user is signed in, each of which can be signed out here. */
export function LoginDeviceListPage() {
  const [sessions, setSessions] = useState<LoginSession[]>([]);
  const [loading, setLoading] = useState(true);
  /** The session tokens whose sign-out is in flight. */
  const [signingOut, setSigningOut] = useState<ReadonlySet<string>>(new Set());
  const mounted = useMounted();

  useEffect(() => {
    const fetchSessions = async () => {
      try {
        const response = await requestJson('POST', '/api/account/my-devices/', undefined, { auth: true });
        const text = response.bodyText();
        const list = response.status === 200 ? (JSON.parse(text) as unknown) : null;
        if (!mounted.current) return;
        if (Array.isArray(list)) {
          setSessions(list.filter((s): s is LoginSession => s !== null && typeof s === 'object'));
        } else {
          debugLog(`Lỗi khi lấy danh sách thiết bị: ${text}`);
        }
      } catch (error) {
        debugLog(`Lỗi khi lấy danh sách thiết bị: ${errorText(error)}`);
        if (mounted.current) showMessage(CONNECTION_ERROR, { seconds: MESSAGE_SECONDS, tone: 'error' });
      } finally {
        if (mounted.current) setLoading(false);
      }
    };
    void fetchSessions();
  }, [mounted]);

  const logoutDevice = async (sessionToken: string) => {
    setSigningOut((s) => new Set(s).add(sessionToken));
    try {
      const outcome = await sendWrite({
        method: 'POST',
        path: '/api/account/logout-device/',
        body: { json: { session_token: sessionToken } },
        auth: true,
      });
      if (outcome.kind === 'saved' && outcome.status === 200) {
        setSessions((list) => list.filter((s) => s.session_token !== sessionToken));
        showMessage('Đăng xuất thiết bị thành công.', { seconds: MESSAGE_SECONDS, tone: 'success' });
      } else if (outcome.kind === 'noAnswer') {
        debugLog(`Lỗi khi đăng xuất thiết bị: ${failureDetail(outcome)}`);
        showMessage(CONNECTION_ERROR, { seconds: MESSAGE_SECONDS, tone: 'error' });
      } else {
        // The backend's answer as it came, as the device list has always shown it.
        const text = outcome.kind === 'refused' ? outcome.bodyText : JSON.stringify(outcome.body);
        showMessage(`Lỗi: ${text}`, { seconds: MESSAGE_SECONDS, tone: 'error' });
      }
    } finally {
      setSigningOut((s) => {
        const next = new Set(s);
        next.delete(sessionToken);
        return next;
      });
    }
  };

  return (
    <Scaffold title="Thiết bị đã đăng nhập">
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
          <CircularProgress aria-label="Đang tải" />
        </Box>
      ) : (
        <Box sx={{ p: 1.5 }}>
          {sessions.map((session, i) => {
            const sessionToken = typeof session.session_token === 'string' ? session.session_token : null;
            return (
              <SessionCard
                key={`${sessionToken ?? ''}#${i}`}
                session={session}
                busy={sessionToken !== null && signingOut.has(sessionToken)}
                onSignOut={() => {
                  if (sessionToken) void logoutDevice(sessionToken);
                }}
              />
            );
          })}
        </Box>
      )}
    </Scaffold>
  );
}
