// A form field drawn as its label above a filled, outlined box; a disabled box has a darker fill.
import { Box, TextField, Typography } from '@mui/material';
import { useId } from 'react';

export interface LabelledFieldProps {
  readonly label: string;
  readonly hint: string;
  readonly value: string;
  readonly onChange?: (value: string) => void;
  readonly disabled?: boolean;
  /** Lines of a multi-line box; one line when not given. */
  readonly rows?: number;
}

export function LabelledField({ label, hint, value, onChange, disabled = false, rows }: LabelledFieldProps) {
  const id = useId();
  return (
    <Box>
      {label !== '' && (
        <Typography component="label" htmlFor={id} sx={{ display: 'block', mb: 0.75, fontWeight: 600 }}>
          {label}
        </Typography>
      )}
      <FilledBox id={id} hint={hint} value={value} onChange={onChange} disabled={disabled} rows={rows} />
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
  ariaLabel,
}: Omit<LabelledFieldProps, 'label'> & { id?: string; ariaLabel?: string }) {
  return (
    <TextField
      fullWidth
      value={value}
      placeholder={hint}
      disabled={disabled}
      onChange={(event) => onChange?.(event.target.value)}
      multiline={rows !== undefined}
      rows={rows}
      slotProps={{
        htmlInput: { id, 'aria-label': ariaLabel, inputMode: 'text' },
      }}
      sx={{
        '& .MuiOutlinedInput-root': { bgcolor: disabled ? 'grey.200' : 'grey.50' },
      }}
    />
  );
}
