// A map to place a charging point by tapping it: the pin where the position field says, the points kept
// as dots. Leaflet comes with the map's own chunk, downloaded when the form first shows it.
import { Box, CircularProgress } from '@mui/material';
import { lazy, Suspense, useCallback } from 'react';
import type { OlaMapMarker } from '../../models/ola_models';
import type { GeoCoord } from '../../shared/geo_coord';
import { tappedPositionText } from './charging_point_map';

const OlaMapView = lazy(() => import('../../widgets/ola_map_view'));

const PIN_PX = 24;
/** How far below its centre the tip of a square turned by 45° lies. */
const PIN_TIP_PX = (PIN_PX / 2) * Math.SQRT2;
const DOT_PX = 12;

/** A drawn pin (no icon module, which driver screens share) with its tip on the marker's centre. */
const pinMarker = (point: GeoCoord): OlaMapMarker => ({
  point,
  width: PIN_PX,
  height: PIN_PX * 3,
  child: (
    <Box role="img" aria-label="New position" sx={{ position: 'relative', height: PIN_PX * 3 }}>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          top: (PIN_PX * 3) / 2 - PIN_TIP_PX - PIN_PX / 2,
          width: PIN_PX,
          height: PIN_PX,
          borderRadius: '50% 50% 50% 0',
          transform: 'rotate(-45deg)',
          bgcolor: 'error.main',
          border: '2px solid white',
          boxSizing: 'border-box',
        }}
      />
    </Box>
  ),
});

const dotMarker = (point: GeoCoord): OlaMapMarker => ({
  point,
  width: DOT_PX,
  height: DOT_PX,
  child: (
    <Box
      sx={{
        width: DOT_PX,
        height: DOT_PX,
        borderRadius: '50%',
        bgcolor: 'primary.main',
        border: '2px solid white',
      }}
    />
  ),
});

export function PositionPicker({
  centre,
  pin,
  kept,
  onPick,
}: {
  /** Where the map looks; it moves only when this does. */
  readonly centre: GeoCoord;
  /** The position being entered, when the field holds one. */
  readonly pin: GeoCoord | null;
  /** The points kept already. */
  readonly kept: readonly GeoCoord[];
  /** The tapped position as the field's text. */
  readonly onPick: (positionText: string) => void;
}) {
  const tapped = useCallback((point: GeoCoord) => onPick(tappedPositionText(point)), [onPick]);
  return (
    <Box
      role="group"
      aria-label="Map: tap to place the charging point"
      sx={{ height: { xs: 260, sm: 360 }, borderRadius: 1, overflow: 'hidden', bgcolor: 'grey.100' }}
    >
      <Suspense fallback={<CircularProgress aria-label="Loading the map" sx={{ m: 2 }} />}>
        <OlaMapView
          center={centre}
          zoom={14}
          markers={[...kept.map(dotMarker), ...(pin ? [pinMarker(pin)] : [])]}
          polylines={[]}
          onTap={tapped}
        />
      </Suspense>
    </Box>
  );
}
