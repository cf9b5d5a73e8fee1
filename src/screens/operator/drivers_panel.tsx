// The operator's drivers: a search by name, phone or vehicle number, and a driver's page with its status,
// region, today's fee and rides, last presence and the rides it holds (from its region's realtime database);
// suspend, reinstate, place in a region.
import {
  Alert,
  Button,
  Card,
  CardContent,
  CircularProgress,
  List,
  ListItemButton,
  ListItemText,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { realtimeStoreOfRegion } from '../../platform/registry';
import {
  OperatorRepository,
  type Operator,
  type OperatorDriverView,
} from '../../repositories/operator_repository';
import { serviceClock } from '../../services/service_clock';
import { errorText } from '../../shared/error_text';
import { SUSPENDED_DRIVER_STATUS } from '../../shared/store_paths';
import { readActivityInRegion, type RegionActivity } from './driver_region_activity';
import { matchingDrivers } from './driver_search';
import { regionNames } from './service_regions';
import { ridesInHandConsequence, SuspendDialog } from './suspend_dialog';
import { useFollow, type Followed } from './use_follow';
import { useOperatorAct, type OperatorAct } from './use_operator_act';

/**
 * Reads the driver's activity once for each combination of uid, region and revision. Nothing here
 * follows the realtime database, so with the same driver and region a change there shows up only
 * after the caller raises `revision`. State is not set back to loading when the effect runs again,
 * so the earlier reading stays on display until the new one arrives or fails.
 */
function useActivity(uid: string, region: string, revision: number): Followed<RegionActivity> {
  const [activity, setActivity] = useState<Followed<RegionActivity>>({ state: 'loading' });
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup turns it off, so a slow answer for an
    // earlier region or revision cannot overwrite a later one.
    let shown = true;
    readActivityInRegion(uid, region, serviceClock.now().getTime(), {
      regions: regionNames(),
      storeOf: realtimeStoreOfRegion,
    }).then(
      (value) => shown && setActivity({ state: 'data', value }),
      (error: unknown) => shown && setActivity({ state: 'failed', message: errorText(error) }),
    );
    return () => {
      shown = false;
    };
  }, [uid, region, revision]);
  return activity;
}

/**
 * Shows one reading in whichever of its three states it is. A `readFrom` of one name prints that
 * name alone; two names, `a` and `b`, print as "every region's (a, b)".
 */
function ActivityLines({ activity }: { readonly activity: Followed<RegionActivity> }) {
  if (activity.state === 'loading')
    return <CircularProgress size={20} aria-label="Reading the driver's day" />;
  // A failed reading replaces only these lines; the rest of the driver's page, including its
  // actions, still renders.
  if (activity.state === 'failed') {
    return (
      <Alert severity="error">
        The driver&apos;s presence and rides could not be read: {activity.message}
      </Alert>
    );
  }
  // The two returns above leave only the `data` state, which is why `value` can be read here
  // without a further check.
  const { presence, ridesInHand, ridesToday } = activity.value.activity;
  const { readFrom } = activity.value;
  return (
    <>
      <Typography variant="body2" color="text.secondary">
        Realtime database: {readFrom.length === 1 ? readFrom[0] : `every region's (${readFrom.join(', ')})`}
      </Typography>
      <Typography variant="body2">Rides completed today: {ridesToday}</Typography>
      <Typography variant="body2">
        Last presence:{' '}
        {presence
          ? `${presence.status}${presence.lastUpdate ? `, ${presence.lastUpdate.toLocaleString()}` : ''}`
          : 'never online'}
      </Typography>
      <Typography variant="body2">
        Ride in hand:{' '}
        {ridesInHand.length === 0
          ? 'none'
          : ridesInHand.map((ride) => `${ride.rideId} (${ride.status})`).join(', ')}
      </Typography>
    </>
  );
}

/**
 * Combines two sources of different freshness: `view` comes from the followed driver list and
 * changes by itself, while the activity is a single reading that `run` asks for again after an
 * act.
 */
function DriverPage({ operator, view }: { readonly operator: Operator; readonly view: OperatorDriverView }) {
  const { driver } = view;
  // Only the change of this number matters: it is a dependency of the effect in `useActivity`, so
  // raising it forces a new reading.
  const [revision, setRevision] = useState(0);
  const activity = useActivity(driver.uid, view.region, revision);
  const [suspending, setSuspending] = useState(false);
  const { busy, failure, run: act } = useOperatorAct();
  const [done, setDone] = useState<string | null>(null);
  // `||` rather than `??`, so an empty name also falls back to the uid.
  const name = driver.name || driver.uid;
  // Compares two day strings, so both must be written in the same form. An empty
  // `lastDailyPayment` means no payment and can never count as today's. The comparison is made
  // during render, so a page left open past midnight keeps its answer until something renders it
  // again.
  const paidToday = view.lastDailyPayment !== '' && view.lastDailyPayment === serviceClock.today();

  // The path shared by suspending, reinstating and placing in a region. An earlier success message
  // is cleared before the act starts, so it cannot stand beside the new act's failure.
  const run = (change: OperatorAct, outcome: string) => {
    setDone(null);
    act(change, () => {
      setDone(outcome);
      // A suspension or reinstatement leaves uid and region as they were, so without this the
      // activity would not be read again. The updater form counts from the latest value even if
      // this closure is old.
      setRevision((count) => count + 1);
    });
  };
  // Runs on the dialog's confirmation. The dialog closes before the write begins, so progress and
  // any failure appear on the card itself.
  const suspend = (reason: string) => {
    setSuspending(false);
    // Taken before the act, so the success message speaks of the rides known when the operator
    // confirmed; the reading that follows does not reword it.
    const rides = activity.state === 'data' ? activity.value.activity.ridesInHand : [];
    run(
      (repository) => repository.suspendDriver(operator, driver.uid, reason),
      `Suspended. ${ridesInHandConsequence(rides)}`,
    );
  };

  // The region field shows the stored `view.region`, not a local choice, so a new region appears
  // once the followed list delivers it. Suspend is offered only for `approved` and Reinstate only
  // for the suspended status; a pending driver gets neither button. While the activity loads, the
  // dialog receives null, which keeps rides not yet read apart from an empty list.
  return (
    <Card variant="outlined" component="article" aria-label={`Driver ${name}`}>
      <CardContent>
        <Stack spacing={0.5}>
          <Typography variant="h6" component="h3">
            {name}
          </Typography>
          <Typography variant="body2">
            Phone: {driver.phone || '(none)'} · Vehicle number: {driver.vehicle?.vehicleNo || '(none)'}
          </Typography>
          <Typography variant="body2">Status: {driver.status ?? '(none)'}</Typography>
          {driver.status === SUSPENDED_DRIVER_STATUS && view.suspendedReason && (
            <Typography variant="body2">Suspended because: {view.suspendedReason}</Typography>
          )}
          <Typography variant="body2">
            Daily fee:{' '}
            {paidToday ? 'paid today' : `not paid today (last: ${view.lastDailyPayment || 'never'})`}
          </Typography>
          <ActivityLines activity={activity} />
          <TextField
            select
            label="Region"
            size="small"
            value={view.region}
            disabled={busy}
            onChange={(event) =>
              run(
                (repository) => repository.setDriverRegion(operator, driver.uid, event.target.value),
                `Placed in ${event.target.value}.`,
              )
            }
            sx={{ maxWidth: 240, mt: 1 }}
          >
            <MenuItem value="" disabled>
              (none)
            </MenuItem>
            {regionNames().map((region) => (
              <MenuItem key={region} value={region}>
                {region}
              </MenuItem>
            ))}
          </TextField>
        </Stack>
        {failure && (
          <Alert severity="error" sx={{ mt: 1 }}>
            {failure}
          </Alert>
        )}
        {done && (
          <Alert severity="success" sx={{ mt: 1 }}>
            {done}
          </Alert>
        )}
        <Stack direction="row" spacing={1} sx={{ mt: 2 }}>
          {driver.status === 'approved' && (
            <Button variant="outlined" color="error" disabled={busy} onClick={() => setSuspending(true)}>
              Suspend
            </Button>
          )}
          {driver.status === SUSPENDED_DRIVER_STATUS && (
            <Button
              variant="contained"
              disabled={busy}
              onClick={() =>
                run((repository) => repository.reinstateDriver(operator, driver.uid), 'Reinstated.')
              }
            >
              Reinstate
            </Button>
          )}
        </Stack>
      </CardContent>
      {suspending && (
        <SuspendDialog
          driverName={name}
          ridesInHand={
            activity.state === 'data'
              ? activity.value.activity.ridesInHand
              : activity.state === 'failed'
                ? []
                : null
          }
          onSuspend={suspend}
          onCancel={() => setSuspending(false)}
        />
      )}
    </Card>
  );
}

export function DriversPanel({ operator }: { readonly operator: Operator }) {
  // The empty dependency list hands `useFollow` the same function on every render, so typing in
  // the search field does not present it with a new source to follow.
  const drivers = useFollow<readonly OperatorDriverView[]>(
    useCallback((listener, onError) => new OperatorRepository().followDrivers(listener, onError), []),
  );
  const [query, setQuery] = useState('');
  // Keeps the uid, not the view, so the open page is looked up afresh in each delivered list and
  // shows the current status and region.
  const [openUid, setOpenUid] = useState<string | null>(null);
  if (drivers.state === 'loading') return <CircularProgress aria-label="Loading the drivers" />;
  if (drivers.state === 'failed') {
    return <Alert severity="error">The drivers could not be read: {drivers.message}</Alert>;
  }
  const found = matchingDrivers(drivers.value, query);
  // Searched in the whole list rather than in `found`, so an open page stays when the query no
  // longer matches its driver. If the driver leaves the list, the page goes too.
  const open = drivers.value.find((view) => view.driver.uid === openUid);
  // The `key` on `DriverPage` remounts it for another uid; otherwise one driver's success message
  // or open suspend dialog would carry over to the next.
  return (
    <Stack spacing={2}>
      <TextField
        label="Search by name, phone or vehicle number"
        type="search"
        value={query}
        onChange={(event) => setQuery(event.target.value)}
        fullWidth
      />
      {open && <DriverPage key={open.driver.uid} operator={operator} view={open} />}
      {found.length === 0 ? (
        <Typography>No driver matches.</Typography>
      ) : (
        <List aria-label="Drivers found">
          {found.map(({ driver }) => (
            <ListItemButton
              key={driver.uid}
              selected={driver.uid === openUid}
              onClick={() => setOpenUid(driver.uid)}
            >
              <ListItemText
                primary={driver.name || driver.uid}
                secondary={`${driver.phone || 'no phone'} · ${driver.vehicle?.vehicleNo || 'no vehicle number'} · ${driver.status ?? 'no status'}`}
              />
            </ListItemButton>
          ))}
        </List>
      )}
    </Stack>
  );
}
