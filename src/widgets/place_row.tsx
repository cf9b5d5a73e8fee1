// A place of a ride beside its pin, said in words ("Pickup", "Drop") as well as by the pin's colour, so a
// driver who cannot tell the colours apart, or listens with a screen reader, knows which is which.
import LocationOn from '@mui/icons-material/LocationOn';
import { Box, Stack, Typography } from '@mui/material';
import { useId, type ReactNode } from 'react';

export function PlaceRow({ color, label, children }: { color: string; label: string; children: ReactNode }) {
  const labelId = useId();
  return (
    <Stack
      direction="row"
      spacing={1}
      role="group"
      aria-labelledby={labelId}
      sx={{ alignItems: 'flex-start' }}
    >
      <LocationOn sx={{ color }} aria-hidden />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography id={labelId} variant="caption" component="p" color="text.secondary">
          {label}
        </Typography>
        {children}
      </Box>
    </Stack>
  );
}
