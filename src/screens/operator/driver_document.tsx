// A driver's photo or licence shown whole for review: a picture inline, a PDF in the browser's viewer in
// a tab of its own, the file to open beside either.
import { Box, Link, Stack, Typography } from '@mui/material';
import { isPdfAddress } from '../../widgets/licence_document';
import { webAddress } from '../../shared/web_address';

export function DriverDocument({ address, label }: { readonly address: string; readonly label: string }) {
  const source = webAddress(address);
  if (source === null) {
    return (
      <Typography variant="body2" color="error">
        {label}: none uploaded
      </Typography>
    );
  }
  return (
    <Stack spacing={0.5}>
      {isPdfAddress(source) ? (
        // The page's content policy lets no plugin or frame show a PDF from the upload host here.
        <Typography variant="body2">{label}: a PDF, opened in a new tab below.</Typography>
      ) : (
        <Box
          component="img"
          src={source}
          alt={label}
          loading="lazy"
          sx={{ width: '100%', maxHeight: 420, objectFit: 'contain', bgcolor: 'grey.100', borderRadius: 1 }}
        />
      )}
      <Link href={source} target="_blank" rel="noopener noreferrer" variant="body2">
        Open {label.toLowerCase()} in a new tab
      </Link>
    </Stack>
  );
}
