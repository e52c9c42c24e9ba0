import { useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { pickDate } from '../platform/datePicker';
import { now } from '../platform/clock';

export { showOkDialog } from '../platform/dialogs';

/** The text of one form field and its setter, as a screen keeps it in its state. */
export interface TextController {
  readonly text: string;
  setText(value: string): void;
}

export function useTextController(initial = ''): TextController {
  const [text, setText] = useState(initial);
  return { text, setText };
}

/**
 * The working-date picker: Vietnamese whatever the device language, from 1 January five years back
 * to 1 January five years ahead. Gives the chosen date, or `null` when cancelled.
 */
export function selectDate(initialDate: Date): Promise<Date | null> {
  const year = now().getFullYear();
  return pickDate({
    initialDate,
    firstDate: new Date(year - 5, 0, 1),
    lastDate: new Date(year + 5, 0, 1),
    heading: 'Chọn ngày làm việc',
    cancelText: 'Hủy',
    confirmText: 'Chọn',
  });
}

const outline = {
  my: 1,
  '& .MuiOutlinedInput-notchedOutline': { borderColor: 'fixed.black', borderWidth: 1, borderRadius: '4px' },
  '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 1 },
} as const;

export type TextFieldOptions = Omit<TextFieldProps, 'label' | 'value' | 'onChange' | 'variant'>;

/** The outlined single-line text field bound to a controller. */
export function buildTextField(
  label: string,
  controller: TextController,
  options: TextFieldOptions = {},
): ReactElement {
  return (
    <TextField
      label={label}
      value={controller.text}
      onChange={(e) => controller.setText(e.target.value)}
      variant="outlined"
      fullWidth
      {...options}
      sx={[outline, ...(Array.isArray(options.sx) ? options.sx : options.sx ? [options.sx] : [])]}
    />
  );
}

/** The same outlined look, with a value that cannot be edited or focused. */
export function buildReadOnlyText(label: string, value: string): ReactElement {
  return (
    <TextField
      label={label}
      value={value}
      variant="outlined"
      fullWidth
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { readOnly: true, tabIndex: -1, style: { fontSize: 16, padding: 12 } },
      }}
      onFocus={(e) => e.target.blur()}
      sx={outline}
    />
  );
}

/** A toolbar cell: icon over label, taking an equal share of its row; greyed out while `disabled`. */
export function buildVerticalButton(
  icon: ReactNode,
  label: string,
  onTap: () => void,
  disabled = false,
): ReactElement {
  return (
    <ButtonBase
      key={label}
      onClick={onTap}
      aria-label={label}
      disabled={disabled}
      sx={{
        opacity: disabled ? 0.4 : 1,
        flex: 1,
        minWidth: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: '4px',
        py: 0.5,
      }}
    >
      <Box component="span" sx={{ color: 'fixed.darkBlue', display: 'flex', '& svg': { fontSize: 28 } }}>
        {icon}
      </Box>
      <Typography
        component="span"
        sx={{
          fontSize: 12,
          color: 'fixed.blue',
          textAlign: 'center',
          maxWidth: '100%',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}
