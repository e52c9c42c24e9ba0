import { useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import BookIcon from '@mui/icons-material/Book';
import Brightness6Icon from '@mui/icons-material/Brightness6';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import HelpIcon from '@mui/icons-material/Help';
import HomeIcon from '@mui/icons-material/Home';
import InfoIcon from '@mui/icons-material/Info';
import LanguageIcon from '@mui/icons-material/Language';
import LockIcon from '@mui/icons-material/Lock';
import LogoutIcon from '@mui/icons-material/Logout';
import NotificationsIcon from '@mui/icons-material/Notifications';
import SecurityIcon from '@mui/icons-material/Security';
import SystemSecurityUpdateIcon from '@mui/icons-material/SystemSecurityUpdate';
import { signOutAllDevices, signOutLocally } from '../api/session';
import { ProductionListPage } from '../inventory/production_list';
import { debugLog } from '../platform/debugLog';
import { showConfirmDialog, showMessage } from '../platform/dialogs';
import { removeAll, useNavigator } from '../platform/navigation';
import { useFinancialData } from '../providers/financial_data_context';
import { Scaffold } from '../widgets/scaffold';
import { AccountInformation } from './account_information';
import { MESSAGE_SECONDS } from './account_requests';
import { AppInformationPage } from './application_information';
import { ChangePasswordScreen } from './change_password';
import { HelpSupportPage } from './help_support';
import { LoginDeviceListPage } from './login_device_list';

interface SettingsEntry {
  title: string;
  subtitle?: string;
  icon: ReactElement;
  /** Absent: the row shows its touch feedback and does nothing. */
  onTap?: () => void;
  /** Replaces the tap with a trailing control (the dark-mode switch). */
  trailing?: ReactNode;
  disabled?: boolean;
}

interface SettingsSection {
  heading: string;
  entries: SettingsEntry[];
}

/** Dark-mode switch: follows the app-wide theme, wherever it was changed. */
function DarkModeSwitch() {
  const data = useFinancialData();
  return (
    <Switch
      edge="end"
      checked={data.themeMode === 'dark'}
      onChange={(_e, checked) => void data.toggleTheme(checked)}
      slotProps={{ input: { 'aria-label': 'Chế độ sáng/tối' } }}
    />
  );
}

function EntryRow({ entry }: { entry: SettingsEntry }) {
  const content = (
    <>
      <ListItemIcon>{entry.icon}</ListItemIcon>
      <ListItemText primary={entry.title} secondary={entry.subtitle} />
    </>
  );
  if (entry.trailing) {
    return <ListItem secondaryAction={entry.trailing}>{content}</ListItem>;
  }
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={entry.onTap} disabled={entry.disabled}>
        {content}
      </ListItemButton>
    </ListItem>
  );
}

/** The settings menu: account screens, the theme switch and both sign-outs. */
export function SettingsPage() {
  const nav = useNavigator();
  const [signingOutAll, setSigningOutAll] = useState(false);

  const open = (screen: ReactElement) => () => void nav.push(screen);

  const handleLogout = async () => {
    await signOutLocally();
    void nav.pushNamedAndRemoveUntil('/login', removeAll);
  };

  const logoutAllDevices = async () => {
    const outcome = await signOutAllDevices();
    if (outcome.ok) {
      void nav.pushNamedAndRemoveUntil('/login', removeAll);
      return;
    }
    if (outcome.detail) debugLog(`❌ Lỗi khi đăng xuất khỏi tất cả thiết bị: ${outcome.detail}`);
    showMessage(outcome.message, { seconds: MESSAGE_SECONDS, tone: 'error' });
  };

  const confirmLogoutAll = async () => {
    const yes = await showConfirmDialog({
      title: 'Xác nhận',
      message: 'Bạn có chắc chắn muốn đăng xuất khỏi tất cả thiết bị?',
      confirmText: 'Đăng xuất',
      cancelText: 'Hủy',
      destructive: true,
    });
    if (!yes) return;
    setSigningOutAll(true);
    try {
      await logoutAllDevices();
    } finally {
      setSigningOutAll(false);
    }
  };

  const sections: SettingsSection[] = [
    {
      heading: 'Thiết lập thông tin ban đầu',
      entries: [
        {
          title: 'Thiết lập thông tin doanh nghiệp',
          subtitle: 'Cập nhật thông tin doanh nghiệp',
          icon: <HomeIcon />,
          onTap: open(<AccountInformation />),
        },
        {
          title: 'Thông tin hệ thống',
          subtitle: 'Thiết lập thông tin kế toán',
          icon: <SystemSecurityUpdateIcon />,
        },
        {
          title: 'Khai báo số dư ban đầu',
          subtitle: 'Thiết lập số dư tài khoản, báo cáo',
          icon: <BookIcon />,
          onTap: open(<ProductionListPage />),
        },
      ],
    },
    {
      heading: 'Tài khoản',
      entries: [
        {
          title: 'Thông tin tài khoản',
          subtitle: 'Cập nhật thông tin cá nhân',
          icon: <AccountCircleIcon />,
          onTap: open(<AccountInformation />),
        },
        { title: 'Thay đổi mật khẩu', icon: <LockIcon />, onTap: open(<ChangePasswordScreen />) },
      ],
    },
    {
      heading: 'Cài đặt giao diện',
      entries: [
        { title: 'Chế độ sáng/tối', icon: <Brightness6Icon />, trailing: <DarkModeSwitch /> },
        { title: 'Ngôn ngữ', subtitle: 'Thay đổi ngôn ngữ ứng dụng', icon: <LanguageIcon /> },
      ],
    },
    {
      heading: 'Thông báo',
      entries: [{ title: 'Cài đặt thông báo', icon: <NotificationsIcon /> }],
    },
    {
      heading: 'Bảo mật',
      entries: [
        { title: 'Xác thực hai lớp (2FA)', icon: <SecurityIcon /> },
        {
          title: 'Quản lý thiết bị đăng nhập',
          icon: <SecurityIcon />,
          onTap: open(<LoginDeviceListPage />),
        },
        {
          title: 'Đăng xuất khỏi tất cả thiết bị',
          icon: <LogoutIcon />,
          onTap: () => void confirmLogoutAll(),
          disabled: signingOutAll,
        },
      ],
    },
    {
      heading: 'Khác',
      entries: [
        { title: 'Thông tin ứng dụng', icon: <InfoIcon />, onTap: open(<AppInformationPage />) },
        { title: 'Trợ giúp', icon: <HelpIcon />, onTap: open(<HelpSupportPage />) },
        { title: 'Đăng xuất', icon: <ExitToAppIcon />, onTap: () => void handleLogout() },
      ],
    },
  ];

  return (
    <Scaffold title="Settings">
      <Box sx={{ py: 1 }}>
        {sections.map((section, i) => (
          <Box
            key={section.heading}
            component="section"
            aria-label={section.heading}
            sx={{ mt: i === 0 ? 0 : 2 }}
          >
            <Typography sx={{ fontWeight: 'bold', px: 2, pt: 1, pb: 0.5 }}>{section.heading}</Typography>
            <Divider />
            <List disablePadding>
              {section.entries.map((entry) => (
                <EntryRow key={entry.title} entry={entry} />
              ))}
            </List>
          </Box>
        ))}
      </Box>
    </Scaffold>
  );
}
