// A driver's photo or licence shown whole for review: a picture inline, a PDF in the page's own viewer,
// with the file to open beside it.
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
        <Box
          component="object"
          data={source}
          type="application/pdf"
          aria-label={label}
          sx={{ width: '100%', height: 420, border: 1, borderColor: 'grey.300', borderRadius: 1 }}
        >
          <Typography variant="body2">This browser shows no PDF here: open it below.</Typography>
        </Box>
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
