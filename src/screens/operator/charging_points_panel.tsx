// The charging points drivers see: the list, and a form to add one or change one, its position tapped on
// a map or typed as latitude, longitude (as a maps app copies it).
import {
  Alert,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  List,
  ListItem,
  ListItemText,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useCallback, useState } from 'react';
import {
  CHARGING_POINT_HOURS_MAX,
  CHARGING_POINT_NAME_MAX,
  chargingPointProblem,
  parsePosition,
  type ChargingPoint,
} from '../../models/charging_point';
import { ChargingPointsRepository } from '../../repositories/charging_points_repository';
import type { Operator } from '../../repositories/operator_repository';
import type { GeoCoord } from '../../shared/geo_coord';
import { firstMapCentre } from './charging_point_map';
import { PositionPicker } from './position_picker';
import { serviceRegions } from './service_regions';
import { useFollow } from './use_follow';
import { useOperatorAct } from './use_operator_act';

interface Draft {
  /** The point being changed; none for a new one. */
  readonly id?: string;
  readonly name: string;
  readonly position: string;
  readonly hours: string;
}

const EMPTY: Draft = { name: '', position: '', hours: '' };

const positionText = (point: ChargingPoint) => `${point.position.latitude}, ${point.position.longitude}`;

export function ChargingPointsPanel({ operator }: { readonly operator: Operator }) {
  const points = useFollow<readonly ChargingPoint[]>(
    useCallback(
      (listener, onError) => new ChargingPointsRepository().followChargingPoints(listener, onError),
      [],
    ),
  );
  const [draft, setDraft] = useState<Draft>(EMPTY);
  // Where the map looks: set by a typed position or a point opened for editing, never by a tap, so a
  // tap leaves the operator's zoom and view alone.
  const [mapCentre, setMapCentre] = useState<GeoCoord | null>(null);
  const pick = useCallback((position: string) => setDraft((current) => ({ ...current, position })), []);
  const kept = points.state === 'data' ? points.value : [];
  const [removing, setRemoving] = useState<ChargingPoint | null>(null);
  const { busy, failure, run } = useOperatorAct();
  const problem = chargingPointProblem(draft.name, draft.position, draft.hours);
  const edited = draft !== EMPTY;

  const save = () => {
    const position = parsePosition(draft.position);
    if (problem !== null || position === null) return;
    const fields = { name: draft.name, position, hours: draft.hours };
    const { id } = draft;
    run(
      (repository) =>
        id === undefined
          ? repository.addChargingPoint(operator, fields)
          : repository.editChargingPoint(operator, id, fields),
      () => setDraft(EMPTY),
    );
  };

  return (
    <Stack spacing={2}>
      <Stack
        component="form"
        spacing={1.5}
        aria-label={draft.id ? 'Change the charging point' : 'Add a charging point'}
      >
        <Typography variant="subtitle1" component="h3">
          {draft.id ? `Change ${draft.name || 'the charging point'}` : 'Add a charging point'}
        </Typography>
        <TextField
          label="Name"
          value={draft.name}
          onChange={(event) => setDraft({ ...draft, name: event.target.value })}
          slotProps={{ htmlInput: { maxLength: CHARGING_POINT_NAME_MAX } }}
        />
        <TextField
          label="Position (latitude, longitude)"
          value={draft.position}
          onChange={(event) => {
            setDraft({ ...draft, position: event.target.value });
            const typed = parsePosition(event.target.value);
            if (typed) setMapCentre(typed);
          }}
          placeholder="22.5726, 88.3639"
          helperText="Or tap the map"
        />
        <PositionPicker
          centre={mapCentre ?? firstMapCentre(kept, serviceRegions())}
          pin={parsePosition(draft.position)}
          kept={kept.filter((point) => point.id !== draft.id).map((point) => point.position)}
          onPick={pick}
        />
        <TextField
          label="Hours"
          value={draft.hours}
          onChange={(event) => setDraft({ ...draft, hours: event.target.value })}
          placeholder="06:00–22:00"
          slotProps={{ htmlInput: { maxLength: CHARGING_POINT_HOURS_MAX } }}
        />
        {edited && problem && (
          <Typography variant="body2" color="text.secondary">
            {problem}
          </Typography>
        )}
        {failure && <Alert severity="error">{failure}</Alert>}
        <Stack direction="row" spacing={1}>
          <Button variant="contained" disabled={busy || problem !== null} onClick={save}>
            {draft.id ? 'Save' : 'Add'}
          </Button>
          {edited && (
            <Button disabled={busy} onClick={() => setDraft(EMPTY)}>
              Cancel
            </Button>
          )}
        </Stack>
      </Stack>
      {points.state === 'loading' && <CircularProgress aria-label="Loading the charging points" />}
      {points.state === 'failed' && (
        <Alert severity="error">The charging points could not be read: {points.message}</Alert>
      )}
      {points.state === 'data' && points.value.length === 0 && (
        <Typography>No charging point yet.</Typography>
      )}
      {points.state === 'data' && points.value.length > 0 && (
        <List aria-label="Charging points">
          {points.value.map((point) => (
            <ListItem
              key={point.id}
              divider
              secondaryAction={
                <Stack direction="row" spacing={1}>
                  <Button
                    size="small"
                    disabled={busy}
                    onClick={() => {
                      setDraft({
                        id: point.id,
                        name: point.name,
                        position: positionText(point),
                        hours: point.hours,
                      });
                      setMapCentre(point.position);
                    }}
                  >
                    Edit
                  </Button>
                  <Button size="small" color="error" disabled={busy} onClick={() => setRemoving(point)}>
                    Remove
                  </Button>
                </Stack>
              }
            >
              <ListItemText
                primary={point.name}
                secondary={`${positionText(point)} · ${point.hours || 'hours not given'}`}
              />
            </ListItem>
          ))}
        </List>
      )}
      <Dialog open={removing !== null} onClose={() => setRemoving(null)}>
        <DialogContent>
          <DialogContentText>Remove {removing?.name}? Drivers no longer see it.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setRemoving(null)}>Cancel</Button>
          <Button
            color="error"
            variant="contained"
            onClick={() => {
              const point = removing;
              setRemoving(null);
              if (point)
                run(
                  (repository) => repository.removeChargingPoint(operator, point.id),
                  () => undefined,
                );
            }}
          >
            Remove
          </Button>
        </DialogActions>
      </Dialog>
    </Stack>
  );
}
