import { useEffect, useMemo, type ReactElement } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { DialogHost } from './platform/dialogs';
import { NavigatorProvider, type RouteBuilder } from './platform/navigation';
import { useFinancialData } from './providers/financial_data_context';
import {
  createAppTheme,
  resolveLocale,
  THEME_TRANSITION_MS,
  useToolkitTextsLoaded,
  type AppLocale,
} from './theme';
import { LoginScreen } from './login/login';
import { loadMainPage, MainPage } from './mainPage';
import { lazyScreen } from './widgets/lazy_screen';

export { APP_TITLE } from './app_title';

const mainPage: ReactElement = <MainPage />;

// No screen opens it by name; the screens that scan load it with themselves.
const QRScan = lazyScreen(() => import('./screens/qr_scan').then((m) => m.QRScanScreen));

/** The named routes. */
export const routes: Readonly<Record<string, RouteBuilder>> = {
  '/login': () => <LoginScreen />,
  '/home': () => mainPage,
  '/qr': () => <QRScan.Screen />,
};

const themeTransition = (
  <GlobalStyles
    styles={{
      'body, .MuiPaper-root, .MuiAppBar-root': {
        transition: `background-color ${THEME_TRANSITION_MS}ms ease, color ${THEME_TRANSITION_MS}ms ease`,
      },
    }}
  />
);

function deviceLocale(): AppLocale {
  return resolveLocale(typeof navigator !== 'undefined' ? (navigator.languages ?? [navigator.language]) : []);
}

export interface MyAppProps {
  initialRoute: string;
  /** A first screen given directly (tests), instead of the initial route. */
  initialElement?: ReactElement;
}

/** The application root: theme, locale, navigator and dialogs; rebuilt on each state notification. */
export function MyApp({ initialRoute, initialElement }: MyAppProps) {
  const data = useFinancialData();
  const locale = useMemo(deviceLocale, []);
  const textsLoaded = useToolkitTextsLoaded();
  const theme = useMemo(
    () => createAppTheme(data.themeMode, locale),
    // The theme is built again once the toolkit's texts arrive.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [data.themeMode, locale, textsLoaded],
  );
  // The signed-in frame and the toolkit's texts start loading as soon as the first screen is up.
  useEffect(() => {
    void loadMainPage().catch(() => {
      // Loaded again when the main page is opened.
    });
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      {themeTransition}
      <NavigatorProvider routes={routes} initialRoute={initialRoute} initialElement={initialElement}>
        <DialogHost />
      </NavigatorProvider>
    </ThemeProvider>
  );
}
