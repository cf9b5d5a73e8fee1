// An image from a stored address, cropped to cover its box or shown whole in it. An address that is not a web address, or
// whose image does not load, shows `fallback` (nothing when not given) instead.
import { Box, type SxProps, type Theme } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { webAddress } from '../shared/web_address';

export interface StoredImageProps {
  readonly address: string;
  readonly alt: string;
  readonly height: number;
  readonly fallback?: ReactNode;
  /** "contain" shows the whole image (a document); "cover", the default, fills the box (a photo). */
  readonly fit?: 'cover' | 'contain';
  /** The box around the image: border, corners. */
  readonly sx?: SxProps<Theme>;
}

export function StoredImage(props: StoredImageProps) {
  // A new address gets a fresh try.
  return <StoredImageBox key={props.address} {...props} />;
}

function StoredImageBox({ address, alt, height, fallback, fit = 'cover', sx }: StoredImageProps) {
  const source = webAddress(address);
  const [failed, setFailed] = useState(false);
  const showImage = source !== null && !failed;
  return (
    <Box
      sx={[
        {
          height,
          width: '100%',
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {showImage ? (
        <Box
          component="img"
          src={source}
          alt={alt}
          onError={() => setFailed(true)}
          sx={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }}
        />
      ) : (
        fallback
      )}
    </Box>
  );
}
