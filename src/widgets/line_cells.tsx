import type { MutableRefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import TextField from '@mui/material/TextField';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import { now } from '../platform/clock';

/**
 * The id of a line added on screen: the time in milliseconds, unless a line (or the last one added)
 * already holds that id or a later one; two additions in one millisecond get ids of their own.
 */
export function nextLineId(lastNewId: MutableRefObject<number>, ids: readonly number[]): number {
  const id = Math.max(now().getTime(), Math.max(lastNewId.current, ...ids) + 1);
  lastNewId.current = id;
  return id;
}

/** The "Chọn" box of a line; ticking it, either way, chooses the line. */
export function LineTick({
  checked,
  onTick,
  label,
}: {
  checked: boolean;
  onTick: () => void;
  label: string;
}) {
  return (
    <Checkbox
      size="small"
      checked={checked}
      onChange={onTick}
      slotProps={{ input: { 'aria-label': `Chọn ${label}` } }}
    />
  );
}

/** The "Mã SP HH" drop-down of a line over `codes`; "" shows nothing chosen. */
export function ProductCodeSelect({
  value,
  codes,
  onChoose,
  label,
}: {
  value: string;
  codes: readonly string[];
  onChoose: (code: string) => void;
  label: string;
}) {
  return (
    <TextField
      select
      size="small"
      variant="standard"
      value={value}
      onChange={(e) => onChoose(e.target.value)}
      slotProps={{ select: { native: true }, htmlInput: { 'aria-label': `Mã SP HH ${label}` } }}
      fullWidth
    >
      <option value="" disabled />
      {codes.map((code) => (
        <option key={code} value={code}>
          {code}
        </option>
      ))}
    </TextField>
  );
}

/** "Thêm mới" and "Xóa" above a line table; both wait until the lines are in. */
export function LineButtons({
  onAdd,
  onDelete,
  ready,
}: {
  onAdd: () => void;
  onDelete: () => void;
  ready: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, my: 1 }}>
      <Button startIcon={<AddIcon />} onClick={onAdd} disabled={!ready}>
        Thêm mới
      </Button>
      <Button startIcon={<DeleteIcon />} onClick={onDelete} disabled={!ready}>
        Xóa
      </Button>
    </Box>
  );
}
