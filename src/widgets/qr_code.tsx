// A QR code drawn as one SVG path. The encoder loads with the first code shown, never before.
import { useLingui } from '@lingui/react/macro';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { QR_DARK, QR_LIGHT } from '../theme/theme_colors';

type Modules = readonly (readonly boolean[])[];

/** One unit square per dark module, in the modules' own units. */
export function modulesPath(modules: Modules): string {
  return modules.flatMap((row, y) => row.flatMap((dark, x) => (dark ? [`M${x} ${y}h1v1h-1z`] : []))).join('');
}

export function QrCode({ text, label, size }: { text: string; label: string; size: number }) {
  const { t } = useLingui();
  const [drawn, setDrawn] = useState<{ text: string; modules: Modules } | 'failed' | null>(null);
  useEffect(() => {
    let current = true;
    import('uqr').then(
      // A quiet zone of 4 modules, as scanners expect; medium error correction for a scratched screen.
      ({ encode }) => {
        if (current) setDrawn({ text, modules: encode(text, { ecc: 'M', border: 4 }).data });
      },
      () => {
        if (current) setDrawn('failed');
      },
    );
    return () => {
      current = false;
    };
  }, [text]);
  if (drawn === 'failed') return <Typography color="error">{t`The QR code could not be loaded`}</Typography>;
  if (drawn === null || drawn.text !== text)
    return (
      <Box sx={{ width: size, height: size, display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={24} aria-label={t`Loading the QR code`} />
      </Box>
    );
  const width = drawn.modules.length;
  return (
    <svg
      role="img"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${width} ${width}`}
      shapeRendering="crispEdges"
    >
      <rect width={width} height={width} fill={QR_LIGHT} />
      <path d={modulesPath(drawn.modules)} fill={QR_DARK} />
    </svg>
  );
}
