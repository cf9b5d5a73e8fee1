// The driving licence a driver uploaded: a picture shows whole; a PDF, which no image tag can show, is a
// document tile that opens the file. A picture that does not load offers the file to open too.
import { useLingui } from '@lingui/react/macro';
import Description from '@mui/icons-material/Description';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import { ButtonBase, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { webAddress } from '../shared/web_address';
import { StoredImage } from './stored_image';

/** Whether the stored address names a PDF file (by its name, whatever the query after it). */
export function isPdfAddress(address: string): boolean {
  const source = webAddress(address);
  if (source === null) return false;
  return new URL(source).pathname.toLowerCase().endsWith('.pdf');
}

function DocumentTile({ href, icon, label }: { href: string; icon: ReactNode; label: string }) {
  return (
    <ButtonBase
      component="a"
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      sx={{
        width: '100%',
        minHeight: 72,
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 2,
        border: 1,
        borderColor: 'grey.300',
        borderRadius: 3,
        bgcolor: 'grey.50',
        fontFamily: 'inherit',
      }}
    >
      {icon}
      <Typography sx={{ flex: 1, fontWeight: 600, textAlign: 'start' }}>{label}</Typography>
      <OpenInNew sx={{ color: 'grey.600' }} aria-hidden />
    </ButtonBase>
  );
}

export function LicenceDocument({
  address,
  height,
  imageFallback,
}: {
  address: string;
  height: number;
  /** Shown when the address is no web address at all. */
  imageFallback?: ReactNode;
}) {
  const { t } = useLingui();
  const source = webAddress(address);
  if (source !== null && isPdfAddress(source))
    return (
      <DocumentTile
        href={source}
        icon={<PictureAsPdf sx={{ fontSize: '2.25rem', color: 'error.main' }} />}
        label={t`Driving licence (PDF)`}
      />
    );
  return (
    <StoredImage
      address={address}
      alt={t`Driving licence`}
      height={height}
      fit="contain"
      fallback={
        source === null ? (
          imageFallback
        ) : (
          <DocumentTile
            href={source}
            icon={<Description sx={{ fontSize: '2.25rem', color: 'grey.600' }} />}
            label={t`Open the driving licence`}
          />
        )
      }
      sx={{ border: 1, borderColor: 'grey.300', borderRadius: 3, bgcolor: 'grey.100' }}
    />
  );
}
