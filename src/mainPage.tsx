import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { loadToolkitTexts } from './theme';

/**
 * The signed-in frame and every screen it opens load apart from the sign-in screen, so that the
 * first screen stays small. Whoever shows the main page (the route "/home", registration) gets it
 * through here, once the toolkit's texts have loaded too.
 */
export const loadMainPage = () =>
  Promise.all([import('./screens/main_page'), loadToolkitTexts()]).then(([page]) => page);

const MainPageContent = lazy(() => loadMainPage().then((m) => ({ default: m.MainPageContent })));

function ScreenLoading() {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Đang tải" />
    </Box>
  );
}

/** The main page: the app bar "Tavrin", the module drawer and the four pages of the bottom bar. */
export function MainPage() {
  return (
    <Suspense fallback={<ScreenLoading />}>
      <MainPageContent />
    </Suspense>
  );
}
