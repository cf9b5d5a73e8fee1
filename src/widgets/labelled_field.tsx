// A form field drawn as its label above a filled, outlined box; a disabled box has a darker fill.
import { Box, TextField, Typography } from '@mui/material';
import { useId } from 'react';
import { oneLine, refuseNewLine } from './one_line';

export interface LabelledFieldProps {
  readonly label: string;
  readonly hint: string;
  readonly value: string;
  readonly onChange?: (value: string) => void;
  readonly disabled?: boolean;
  /** Lines a multi-line box shows at least (it grows with its value); one line when not given. */
  readonly rows?: number;
  /** What is wrong with the value, shown under the box. */
  readonly error?: string;
  /** The keyboard a phone shows for it. */
  readonly inputMode?: 'text' | 'tel' | 'email' | 'numeric';
}

export function LabelledField({ label, ...box }: LabelledFieldProps) {
  const id = useId();
  return (
    <Box>
      {label !== '' && (
        <Typography component="label" htmlFor={id} sx={{ display: 'block', mb: 0.75, fontWeight: 600 }}>
          {label}
        </Typography>
      )}
      <FilledBox id={id} {...box} />
    </Box>
  );
}

/** The box alone, for a field whose label stands elsewhere; `id` ties it to that label. */
export function FilledBox({
  id,
  hint,
  value,
  onChange,
  disabled = false,
  rows,
  error,
  inputMode = 'text',
  ariaLabel,
}: Omit<LabelledFieldProps, 'label'> & { id?: string; ariaLabel?: string }) {
  // A long value or hint wraps and grows the box rather than hide its end; a one-line field stays one line.
  // A phone number, short and typed on the phone's keypad, keeps its one-line box.
  const wraps = inputMode !== 'tel';
  const oneLineOnly = wraps && rows === undefined;
  return (
    <TextField
      fullWidth
      value={value}
      placeholder={hint}
      disabled={disabled}
      onChange={(event) => onChange?.(oneLineOnly ? oneLine(event.target.value) : event.target.value)}
      onKeyDown={oneLineOnly ? refuseNewLine : undefined}
      multiline={wraps}
      minRows={rows}
      error={error !== undefined}
      helperText={error}
      type={inputMode === 'tel' ? 'tel' : undefined}
      slotProps={{
        htmlInput: { id, 'aria-label': ariaLabel, inputMode },
      }}
      sx={{
        '& .MuiOutlinedInput-root': { bgcolor: disabled ? 'grey.200' : 'grey.50' },
      }}
    />
  );
}
