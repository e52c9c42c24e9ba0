import { useEffect, useState, type ReactElement } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import HistoryIcon from '@mui/icons-material/History';
import HomeIcon from '@mui/icons-material/Home';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import MenuIcon from '@mui/icons-material/Menu';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PersonIcon from '@mui/icons-material/Person';
import SettingsIcon from '@mui/icons-material/Settings';
import { errorText } from '../platform/AppException';
import { debugLog } from '../platform/debugLog';
import { useBackHandler, useNavigator } from '../platform/navigation';
import { readUserInfo } from '../api/caches';
import { AccountPage } from './account';
import { HistoryScreen } from './history';
import { HomeScreen } from './home';
import { accountingModules } from './modules';
import { PromotionScreen } from './promotion';
import { SettingsPage } from '../settings_tool/settings';
import { useMounted } from '../widgets/mounted';
import { Scaffold } from '../widgets/scaffold';
import { UserAvatar } from '../widgets/user_avatar';

interface User {
  name: string;
  email: string;
}

/**
 * The user's name and e-mail address from the cached profile, read once. A missing value counts as
 * "". The name is read first: a value that is not a text stops the reading, keeping what it had.
 */
async function fetchUserInfo(apply: (patch: Partial<User>) => void): Promise<void> {
  try {
    const profile = await readUserInfo();
    if (profile === null) return;
    const read = (key: 'name' | 'email'): string => {
      const value = profile[key] ?? '';
      if (typeof value !== 'string') throw new TypeError(`'${key}' không phải chữ`);
      return value;
    };
    apply({ name: read('name') });
    apply({ email: read('email') });
  } catch (error) {
    debugLog(`❌ Lỗi khi xử lý JSON kho: ${errorText(error)}`);
  }
}

const PAGES = [
  { label: 'Trang chủ', icon: <HomeIcon /> },
  { label: 'Khuyến mại', icon: <LocalOfferIcon /> },
  { label: 'Lịch sử', icon: <HistoryIcon /> },
  { label: 'Tài khoản', icon: <PersonIcon /> },
] as const;

/** The frame of the signed-in user: the app bar, the module drawer and four pages on a bottom bar. */
export function MainPageContent() {
  const nav = useNavigator();
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [user, setUser] = useState<User>({ name: '', email: '' });
  const [drawerOpen, setDrawerOpen] = useState(false);

  const mounted = useMounted();

  useEffect(() => {
    void fetchUserInfo((patch) => {
      if (mounted.current) setUser((u) => ({ ...u, ...patch }));
    });
  }, [mounted]);

  // The back action on another page of the bar goes back to "Trang chủ", not out of the app.
  useBackHandler(() => {
    setSelectedIndex(0);
    return true;
  }, selectedIndex !== 0);

  // The back action closes the open drawer before anything else.
  useBackHandler(() => {
    setDrawerOpen(false);
    return true;
  }, drawerOpen);

  const openFromDrawer = (page: () => ReactElement) => {
    setDrawerOpen(false);
    void nav.push(page());
  };

  const pages = [
    <HomeScreen name={user.name} email={user.email} />,
    <PromotionScreen />,
    <HistoryScreen />,
    <AccountPage name={user.name} email={user.email} />,
  ];

  return (
    <Scaffold
      title="Tavrin"
      leading={
        <IconButton edge="start" color="inherit" aria-label="Mở menu" onClick={() => setDrawerOpen(true)}>
          <MenuIcon />
        </IconButton>
      }
      bottomBar={
        <Paper square elevation={8}>
          <BottomNavigation
            showLabels
            value={selectedIndex}
            onChange={(_e, index: number) => setSelectedIndex(index)}
          >
            {PAGES.map((p) => (
              <BottomNavigationAction key={p.label} label={p.label} icon={p.icon} sx={{ minWidth: 0 }} />
            ))}
          </BottomNavigation>
        </Paper>
      }
    >
      {pages.map((page, i) => (
        <Box key={PAGES[i]!.label} hidden={i !== selectedIndex} sx={{ height: '100%' }}>
          {page}
        </Box>
      ))}
      <Drawer open={drawerOpen} onClose={() => setDrawerOpen(false)}>
        <Box component="nav" aria-label="Phân hệ" sx={{ width: 280 }}>
          <Box sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', p: 2 }}>
            <UserAvatar size={64} />
            <Typography sx={{ mt: 1, fontWeight: 'bold' }}>{user.name}</Typography>
            <Typography sx={{ fontSize: 14 }}>{user.email}</Typography>
          </Box>
          <List>
            {accountingModules.map(({ title, page }) => (
              <ListItemButton key={title} onClick={() => openFromDrawer(page)}>
                <ListItemIcon>
                  <MenuBookIcon />
                </ListItemIcon>
                <ListItemText primary={title} />
              </ListItemButton>
            ))}
            <Divider />
            <ListItemButton onClick={() => openFromDrawer(() => <SettingsPage />)}>
              <ListItemIcon>
                <SettingsIcon />
              </ListItemIcon>
              <ListItemText primary="Cài đặt" />
            </ListItemButton>
          </List>
        </Box>
      </Drawer>
    </Scaffold>
  );
}
