import { lazy, Suspense } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { DatePickerOptions } from './dateCalendarDialog';
import { showDialog } from './dialogs';

export type { DatePickerOptions };

// The calendar and its date library load on first use, so they stay out of the first screen.
const DateCalendarDialog = lazy(() => import('./dateCalendarDialog'));

/**
 * Opens the date picker over the current screen, always in Vietnamese; gives the chosen date (local
 * midnight), or `null` when it was cancelled or dismissed.
 */
export function pickDate(options: DatePickerOptions): Promise<Date | null> {
  return showDialog<Date>((close) => (
    <>
      <DialogTitle>{options.heading}</DialogTitle>
      <Suspense
        fallback={
          <DialogContent sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <CircularProgress aria-label="Đang tải" />
          </DialogContent>
        }
      >
        <DateCalendarDialog {...options} close={close} />
      </Suspense>
    </>
  ));
}
