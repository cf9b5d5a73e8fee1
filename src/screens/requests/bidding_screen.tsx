// A stand-alone bid form for one ride. It stores nothing: bids are placed on the requests tab's cards.
import { Trans, useLingui } from '@lingui/react/macro';
import CurrencyRupee from '@mui/icons-material/CurrencyRupee';
import LocationOn from '@mui/icons-material/LocationOn';
import {
  AppBar,
  Box,
  Button,
  Card,
  CardContent,
  InputAdornment,
  Stack,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import type { RideData } from '../../router/route_paths';

/** A text entry of the ride's map; missing reads as empty, any other kind fails the screen. */
function textEntry(rideData: RideData, key: 'pickup' | 'drop'): string {
  const value = rideData[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string')
    throw new TypeError(`The ride's "${key}" must be text, got a ${typeof value}`);
  return value;
}

export function DriverBiddingScreen({ rideData }: { rideData: RideData }) {
  const pickup = textEntry(rideData, 'pickup');
  const drop = textEntry(rideData, 'drop');
  const { t } = useLingui();
  const [bid, setBid] = useState('');

  const line = (color: string, text: string, label: string) => (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }} aria-label={label}>
      <LocationOn sx={{ color }} />
      <Typography sx={{ whiteSpace: 'pre-wrap' }}>{text}</Typography>
    </Stack>
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            <Trans>Submit Bid</Trans>
          </Typography>
        </Toolbar>
      </AppBar>
      <Stack component="main" spacing={3} sx={{ p: 2, flex: 1 }}>
        <Card>
          <CardContent>
            <Stack spacing={1.5}>
              {line('success.main', pickup, t`Pickup`)}
              {line('error.main', drop, t`Drop`)}
            </Stack>
          </CardContent>
        </Card>
        <TextField
          label={t`Your bid (₹)`}
          value={bid}
          onChange={(event) => setBid(event.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <CurrencyRupee fontSize="small" />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ flex: 1 }} />
        {/* Has no action of its own: the working bid flow is on the requests tab. */}
        <Button variant="contained" size="large" fullWidth>
          <Trans>Submit</Trans>
        </Button>
      </Stack>
    </Box>
  );
}
