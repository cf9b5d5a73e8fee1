import { Alert, Divider, Stack, Typography } from '@mui/material';
import type { Platform } from '../../platform/registry';
import { RideCard } from './ride_card';
import { RideRequestForm } from './ride_request_form';
import { followRides } from './rider_side';
import { useFollowed } from './use_followed';

/** The rider's side of the marketplace: post requests, see the bids, take one, move a ride's status. */
export function RidesTab({ platform }: { readonly platform: Platform }) {
  const { value: rides, failure } = useFollowed(followRides, platform.realtime);

  return (
    <Stack spacing={3}>
      <RideRequestForm platform={platform} />
      <Divider />
      <Typography variant="h6" component="h2">
        Rides
      </Typography>
      {failure && <Alert severity="error">{failure}</Alert>}
      {rides?.length === 0 && <Typography color="text.secondary">No rides yet.</Typography>}
      {rides?.map((ride) => (
        <RideCard key={`${ride.rideId}:${ride.status}`} platform={platform} ride={ride} />
      ))}
    </Stack>
  );
}
