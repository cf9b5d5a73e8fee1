import { MenuItem, Stack, TextField } from '@mui/material';
import { KOLKATA_PLACES } from '../kolkata_places';
import { placeText } from './rider_side';

/** A location as the rider gives it: a known place, any typed text, or a voice instruction instead (drops only). */
export type LocationChoice =
  | { readonly kind: 'place'; readonly index: number }
  | { readonly kind: 'typed'; readonly text: string }
  | { readonly kind: 'custom' };

/** The stored location text of a choice. */
export function locationText(choice: LocationChoice): string {
  if (choice.kind === 'custom') return 'Custom';
  if (choice.kind === 'typed') return choice.text;
  const place = KOLKATA_PLACES[choice.index];
  return place ? placeText(place) : '';
}

function choiceKey(choice: LocationChoice): string {
  return choice.kind === 'place' ? `place:${choice.index}` : choice.kind;
}

function choiceOf(key: string, previous: LocationChoice): LocationChoice {
  if (key === 'custom') return { kind: 'custom' };
  if (key === 'typed') return { kind: 'typed', text: previous.kind === 'typed' ? previous.text : '' };
  return { kind: 'place', index: Number(key.slice('place:'.length)) };
}

interface LocationPickerProps {
  readonly label: string;
  readonly value: LocationChoice;
  readonly onChange: (next: LocationChoice) => void;
  readonly allowCustom?: boolean;
}

export function LocationPicker({ label, value, onChange, allowCustom = false }: LocationPickerProps) {
  return (
    <Stack spacing={1} sx={{ flex: 1 }}>
      <TextField
        select
        label={label}
        value={choiceKey(value)}
        onChange={(event) => onChange(choiceOf(event.target.value, value))}
      >
        {KOLKATA_PLACES.map((place, index) => (
          <MenuItem key={place.name} value={`place:${index}`}>
            {place.name}
          </MenuItem>
        ))}
        <MenuItem value="typed">Type the location text…</MenuItem>
        {allowCustom && <MenuItem value="custom">Custom (voice instruction)</MenuItem>}
      </TextField>
      {value.kind === 'typed' && (
        <TextField
          label={`${label} text`}
          value={value.text}
          onChange={(event) => onChange({ kind: 'typed', text: event.target.value })}
          helperText="22.5726,88.3639|Park Street, or 22.5726,88.3639, or a place name"
        />
      )}
    </Stack>
  );
}
