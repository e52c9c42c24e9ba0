import { useState, type ReactElement } from 'react';
import LinearProgress from '@mui/material/LinearProgress';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import DateRangeIcon from '@mui/icons-material/DateRange';
import SearchIcon from '@mui/icons-material/Search';
import type { PeriodSelection, PeriodType, PeriodValues } from '../api/period';
import { now } from '../platform/clock';
import { pickDate } from '../platform/datePicker';
import { formatDate, toIsoDate } from '../shared/format';
import { useMounted } from './mounted';

export interface TimeSelectionDataWidgetProps {
  /** Called once per press of "Xem dữ liệu" with the values exactly as they stand. */
  onDataSelected: (selection: PeriodSelection) => void;
}

type Kind = Exclude<PeriodType, ''>;

interface SelectorState extends PeriodValues {
  ticked: Kind | null;
}

/** What ticking a box keeps; everything else is cleared. A ticked box stays ticked. */
const KEPT: Record<Kind, readonly (keyof PeriodValues)[]> = {
  month: ['month', 'year'],
  quarter: ['quarter', 'year'],
  year: ['year'],
  day: ['fromDate', 'toDate'],
};

function tick(state: SelectorState, kind: Kind): SelectorState {
  const next: SelectorState = {
    ticked: kind,
    month: null,
    quarter: null,
    year: null,
    fromDate: null,
    toDate: null,
  };
  for (const key of KEPT[kind]) (next as unknown as Record<string, unknown>)[key] = state[key];
  return next;
}

const BOXES: readonly [Kind, string][] = [
  ['month', 'Tháng'],
  ['quarter', 'Quý'],
  ['year', 'Năm'],
  ['day', 'Ngày'],
];

const MONTHS = Array.from({ length: 12 }, (_, i) => String(i + 1));
const QUARTERS = ['1', '2', '3', '4'];

/** The current year and the nine before it, newest first. */
function yearOptions(today: Date = now()): string[] {
  const year = today.getFullYear();
  return Array.from({ length: 10 }, (_, i) => String(year - i));
}

/**
 * The period selector at the top of list screens: tick a month, a quarter, a year or a range of
 * days, choose the values and press "Xem dữ liệu". It validates nothing and never calls the backend.
 */
export function TimeSelectionDataWidget({ onDataSelected }: TimeSelectionDataWidgetProps) {
  const [state, setState] = useState<SelectorState>({
    ticked: null,
    month: null,
    quarter: null,
    year: null,
    fromDate: null,
    toDate: null,
  });
  const set = (patch: Partial<SelectorState>) => setState((s) => ({ ...s, ...patch }));

  const buildCheckbox = (kind: Kind, label: string): ReactElement => (
    <FormControlLabel
      key={kind}
      sx={{ mr: 1 }}
      label={label}
      control={
        <Checkbox
          size="small"
          checked={state.ticked === kind}
          onChange={() => setState((s) => tick(s, kind))}
        />
      }
    />
  );

  const buildDropdown = (
    label: string,
    value: string | null,
    items: readonly string[],
    onChange: (value: string) => void,
    labelPrefix = '',
  ): ReactElement => (
    <TextField
      select
      key={label}
      label={label}
      size="small"
      value={value ?? ''}
      onChange={(e) => onChange(e.target.value)}
      sx={{ flex: 1, minWidth: 0 }}
    >
      {items.map((item) => (
        <MenuItem key={item} value={item}>
          {labelPrefix + item}
        </MenuItem>
      ))}
    </TextField>
  );

  const selectDate = async (which: 'fromDate' | 'toDate') => {
    const picked = await pickDate({
      initialDate: state.fromDate ?? now(),
      firstDate: new Date(2000, 0, 1),
      lastDate: new Date(2100, 0, 1),
      heading: 'Chọn ngày',
      cancelText: 'Hủy',
      confirmText: 'OK',
    });
    if (picked) set({ [which]: picked });
  };

  const fetchDataByType = () => {
    const { ticked, ...values } = state;
    onDataSelected({ ...values, selectedType: ticked ?? '' });
  };

  const dateButton = (which: 'fromDate' | 'toDate', empty: string) => {
    const date = state[which];
    return (
      <Button
        variant="outlined"
        startIcon={<DateRangeIcon />}
        onClick={() => void selectDate(which)}
        sx={{ flex: 1 }}
      >
        {date ? formatDate(toIsoDate(date)) : empty}
      </Button>
    );
  };

  const { ticked } = state;
  return (
    <Card sx={{ m: 1 }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, '&:last-child': { pb: 2 } }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap' }}>
          {BOXES.map(([kind, label]) => buildCheckbox(kind, label))}
        </Box>
        {(ticked === 'month' || ticked === 'quarter' || ticked === 'year') && (
          <Box sx={{ display: 'flex', gap: 1 }}>
            {ticked === 'month' &&
              buildDropdown('Tháng', state.month, MONTHS, (month) => set({ month }), 'Tháng ')}
            {ticked === 'quarter' &&
              buildDropdown('Quý', state.quarter, QUARTERS, (quarter) => set({ quarter }), 'Quý ')}
            {buildDropdown('Năm', state.year, yearOptions(), (year) => set({ year }))}
          </Box>
        )}
        {ticked === 'day' && (
          <Box sx={{ display: 'flex', gap: 1 }}>
            {dateButton('fromDate', 'Từ ngày')}
            {dateButton('toDate', 'Đến ngày')}
          </Box>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Button variant="contained" startIcon={<SearchIcon />} onClick={fetchDataByType}>
            Xem dữ liệu
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}

/** The loading bar of a screen's loads: `track` runs one, and the bar shows while any is out. */
export function useLoadBar() {
  const [pending, setPending] = useState(0);
  const open = useMounted();
  /** Runs a load, told whether the screen still stands when its answer comes. */
  const track = async (load: (isOpen: () => boolean) => Promise<void>) => {
    setPending((n) => n + 1);
    try {
      await load(() => open.current);
    } finally {
      if (open.current) setPending((n) => n - 1);
    }
  };
  const loading = pending > 0;
  const bar = loading ? <LinearProgress aria-label="Đang tải số liệu" sx={{ mb: 0.5 }} /> : null;
  return { track, loading, bar };
}

/**
 * The period selector of a screen that loads the reported period, with a loading bar while a load
 * is out. `load` is told whether the screen still stands when its answer comes.
 */
export function usePeriodLoad(
  load: (selection: PeriodSelection, isOpen: () => boolean) => Promise<void>,
): ReactElement {
  const { track, bar } = useLoadBar();
  return (
    <>
      <TimeSelectionDataWidget
        onDataSelected={(selection) => void track((isOpen) => load(selection, isOpen))}
      />
      {bar}
    </>
  );
}
