// The driver's finished rides, newest first, a page of twenty at a time.
import { RideStatusText } from '../../widgets/ride_status_text';
import { Trans, useLingui } from '@lingui/react/macro';
import { Alert, Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { BiddingRepository } from '../../repositories/bidding_repository';
import type { RideDetailsData } from '../../repositories/ride_repository';
import { fareToCollect } from '../../services/ride_fare';
import { localDateTimeText } from '../../shared/dates';
import { usePastRides } from './use_past_rides';
import { rupees } from '../../shared/money';
import { shownPlaces } from '../../services/shown_place';

/** What the driver collected: the own bid the rider took, else the asked fare; none until it is read. */
function useFare(ride: RideDetailsData, uid: string): number | null {
  const [fare, setFare] = useState<number | null>(null);
  useEffect(() => {
    let shown = true;
    fareToCollect(ride, uid, new BiddingRepository()).then(
      (amount) => shown && setFare(amount),
      () => shown && setFare(ride.amount),
    );
    return () => {
      shown = false;
    };
  }, [ride, uid]);
  return fare;
}

function PastRide({ ride, uid }: { ride: RideDetailsData; uid: string }) {
  const fare = useFare(ride, uid);
  const { pickup: from, drop: to } = shownPlaces(ride);
  const { t } = useLingui();
  return (
    <Stack
      component="li"
      spacing={0.25}
      sx={{ px: 2, py: 1.25, borderBottom: '1px solid', borderColor: 'divider', listStyle: 'none' }}
    >
      <Stack direction="row" sx={{ justifyContent: 'space-between', gap: 1 }}>
        <Typography variant="body2" color="text.secondary">
          {ride.lookingTime ? localDateTimeText(ride.lookingTime) : t`N/A`}
        </Typography>
        <Typography sx={{ fontWeight: 'bold' }}>{fare === null ? '' : rupees(fare)}</Typography>
      </Stack>
      <Typography sx={{ overflowWrap: 'anywhere' }}>
        {from} → {to}
      </Typography>
      <Typography variant="caption" color={ride.status === 'completed' ? 'success.main' : 'text.secondary'}>
        <RideStatusText status={ride.status} />
      </Typography>
    </Stack>
  );
}

export function PastRides({ uid }: { uid: string }) {
  const { t } = useLingui();
  const { rides, more, loading, error, loadMore } = usePastRides(uid);
  const failure = error !== null && (
    <Alert severity="error">
      <Trans>Error: {error}</Trans>
    </Alert>
  );
  let body;
  if (rides === null)
    body = loading ? <CircularProgress aria-label={t`Loading past rides`} sx={{ m: 2 }} /> : failure;
  else if (rides.length === 0 && !more)
    body = (
      <Typography color="text.secondary" sx={{ px: 2 }}>
        <Trans>No past rides</Trans>
      </Typography>
    );
  else
    body = (
      <>
        <Box component="ul" aria-label={t`Past rides`} sx={{ m: 0, p: 0 }}>
          {rides.map((ride) => (
            <PastRide key={ride.rideId} ride={ride} uid={uid} />
          ))}
        </Box>
        {failure}
        {more && (
          <Button onClick={loadMore} disabled={loading} sx={{ m: 1 }}>
            {loading ? (
              <CircularProgress size={20} aria-label={t`Loading past rides`} />
            ) : (
              <Trans>Show more</Trans>
            )}
          </Button>
        )}
      </>
    );
  return (
    <Box component="section" aria-labelledby="past-rides-title" sx={{ mt: 2, pb: 2 }}>
      <Typography
        id="past-rides-title"
        variant="subtitle1"
        component="h2"
        sx={{ fontWeight: 'bold', px: 2, mb: 1 }}
      >
        <Trans>Past rides</Trans>
      </Typography>
      {body}
    </Box>
  );
}
