// The driver's own position on the map: an e-rickshaw in a tinted circle with a ring of the full colour.
import { useLingui } from '@lingui/react/macro';
import ElectricRickshaw from '@mui/icons-material/ElectricRickshaw';
import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { DRIVER_MARKER_COLOR } from '../theme/theme_colors';

export interface DriverMarkerProps {
  /** Degrees clockwise about the centre. */
  readonly rotation?: number;
  readonly color?: string;
}

export function DriverMarker({ rotation = 0, color = DRIVER_MARKER_COLOR }: DriverMarkerProps) {
  const { t } = useLingui();
  return (
    <Box
      aria-label={t`Driver`}
      sx={{
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        borderRadius: '50%',
        bgcolor: alpha(color, 38 / 255),
        border: `2px solid ${color}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transform: `rotate(${rotation}deg)`,
      }}
    >
      <ElectricRickshaw sx={{ fontSize: '1.125rem', color }} />
    </Box>
  );
}
