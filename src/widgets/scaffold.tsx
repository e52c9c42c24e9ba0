import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { BOTTOM_BAR_ATTRIBUTE } from '../platform/dialogs';
import { useNavigator } from '../platform/navigation';

export interface ScaffoldProps {
  title: ReactNode;
  /** Buttons at the end of the app bar. */
  actions?: ReactNode;
  /** Shown instead of the back arrow (the drawer's menu button). */
  leading?: ReactNode;
  /** The back arrow is shown when there is a screen to go back to, unless this is false. */
  showBack?: boolean;
  /** Fixed below the content (toolbars of the list screens). */
  bottomBar?: ReactNode;
  /** Inside the app bar, under the title row (a tab bar). */
  appBarBottom?: ReactNode;
  children?: ReactNode;
}

/** The frame of a screen: the app bar with the back arrow and the title, the content, a bottom bar. */
export function Scaffold({
  title,
  actions,
  leading,
  showBack = true,
  bottomBar,
  appBarBottom,
  children,
}: ScaffoldProps) {
  const nav = useNavigator();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="static" enableColorOnDark>
        <Toolbar>
          {leading ??
            (showBack && nav.canPop() ? (
              <IconButton edge="start" color="inherit" aria-label="Quay lại" onClick={() => nav.back()}>
                <ArrowBackIcon />
              </IconButton>
            ) : null)}
          {typeof title === 'string' && title.includes('\n') ? (
            // A title with line breaks keeps them, a size smaller so that three lines fit the bar.
            <Typography
              variant="h6"
              component="h1"
              sx={{ flex: 1, ml: 1, py: 0.5, fontSize: 16, lineHeight: 1.3, whiteSpace: 'pre-line' }}
            >
              {title}
            </Typography>
          ) : (
            <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }} noWrap>
              {title}
            </Typography>
          )}
          {actions}
        </Toolbar>
        {appBarBottom}
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflow: 'auto' }}>
        {children}
      </Box>
      {bottomBar && <Box {...{ [BOTTOM_BAR_ATTRIBUTE]: '' }}>{bottomBar}</Box>}
    </Box>
  );
}
