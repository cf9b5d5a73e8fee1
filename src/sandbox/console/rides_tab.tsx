import { Alert, Divider, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { Platform } from '../../platform/registry';
import { RideCard } from './ride_card';
import { RideRequestForm } from './ride_request_form';
import { followRides, type ConsoleRide } from './rider_side';

/** The rider's side of the marketplace: post requests, see the bids, take one, move a ride's status. */
export function RidesTab({ platform }: { readonly platform: Platform }) {
  const [rides, setRides] = useState<ConsoleRide[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(
    () =>
      followRides(
        platform.realtime,
        (next) => {
          setRides(next);
          setFailure(null);
        },
        (error) => setFailure(error.message),
      ),
    [platform],
  );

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
