import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** The bar of `buildVerticalButton` cells under a screen, each taking an equal share. */
export function BottomToolbar({
  children,
  height = 64,
  color = 'background.paper',
}: {
  children: ReactNode;
  height?: number;
  /** The bar's background, a theme colour ("bar.lightBlue"). */
  color?: string;
}) {
  return (
    <Box sx={{ display: 'flex', height, borderTop: 1, borderColor: 'divider', bgcolor: color }}>
      {children}
    </Box>
  );
}
