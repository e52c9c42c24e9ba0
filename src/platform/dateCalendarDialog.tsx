import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { viVN } from '@mui/x-date-pickers/locales';
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/vi';

/** What the date picker dialog shows: its heading, its two buttons and the selectable range. */
export interface DatePickerOptions {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  heading: string;
  cancelText: string;
  confirmText: string;
}

export interface DateCalendarDialogProps extends DatePickerOptions {
  close: (value: Date | null) => void;
}

const vietnameseTexts = viVN.components.MuiLocalizationProvider.defaultProps.localeText;

function clamp(date: Dayjs, first: Dayjs, last: Dayjs): Dayjs {
  if (date.isBefore(first, 'day')) return first;
  if (date.isAfter(last, 'day')) return last;
  return date;
}

export default function DateCalendarDialog(props: DateCalendarDialogProps) {
  const first = dayjs(props.firstDate).startOf('day');
  const last = dayjs(props.lastDate).startOf('day');
  const [value, setValue] = useState<Dayjs>(() =>
    clamp(dayjs(props.initialDate).startOf('day'), first, last),
  );

  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="vi" localeText={vietnameseTexts}>
      <DialogContent sx={{ px: 0, pb: 0 }}>
        <DateCalendar
          value={value}
          minDate={first}
          maxDate={last}
          onChange={(next: Dayjs | null) => next && setValue(next)}
          dayOfWeekFormatter={(d: Dayjs) => d.format('dd')}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(null)}>{props.cancelText}</Button>
        <Button onClick={() => props.close(value.toDate())}>{props.confirmText}</Button>
      </DialogActions>
    </LocalizationProvider>
  );
}
