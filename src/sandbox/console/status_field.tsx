import { Autocomplete, TextField } from '@mui/material';

interface StatusFieldProps {
  /** The values the lifecycle knows, offered in a list; any other text may still be typed. */
  readonly options: readonly string[];
  readonly value: string;
  readonly onChange: (next: string) => void;
}

/** A status to write: picked from the known values or typed, so odd values can be tried too. */
export function StatusField({ options, value, onChange }: StatusFieldProps) {
  return (
    <Autocomplete
      freeSolo
      options={options}
      // Every value stays offered whatever is typed: the field starts out holding the current status.
      filterOptions={(all) => all}
      inputValue={value}
      onInputChange={(_event, next) => onChange(next)}
      sx={{ flex: 1, minWidth: 180 }}
      renderInput={(params) => <TextField {...params} size="small" label="Status" />}
    />
  );
}
