// A driver's photo or licence shown whole for review: a picture inline, a PDF in the browser's viewer on
// the page once asked for (a queue of licences is not downloaded at once), the file to open beside either.
import { Alert, Box, Button, CircularProgress, Link, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { isPdfAddress } from '../../widgets/licence_document';
import { webAddress } from '../../shared/web_address';
import { errorText } from '../../shared/error_text';
import { fetchPdf } from './pdf_in_place';

type PdfState =
  | { readonly state: 'idle' }
  | { readonly state: 'loading' }
  | { readonly state: 'shown'; readonly url: string }
  | { readonly state: 'failed'; readonly message: string };

function PdfInPlace({ source, label }: { readonly source: string; readonly label: string }) {
  const [pdf, setPdf] = useState<PdfState>({ state: 'idle' });
  const shownUrl = pdf.state === 'shown' ? pdf.url : null;
  useEffect(() => {
    if (shownUrl === null) return undefined;
    return () => URL.revokeObjectURL(shownUrl);
  }, [shownUrl]);
  const show = () => {
    setPdf({ state: 'loading' });
    fetchPdf(source).then(
      (blob) => setPdf({ state: 'shown', url: URL.createObjectURL(blob) }),
      (error: unknown) => setPdf({ state: 'failed', message: errorText(error) }),
    );
  };
  if (pdf.state === 'shown') {
    return (
      <Box
        component="iframe"
        title={label}
        src={pdf.url}
        sx={{ width: '100%', height: 520, border: 0, bgcolor: 'grey.100', borderRadius: 1 }}
      />
    );
  }
  return (
    <Stack spacing={1} sx={{ alignItems: 'flex-start' }}>
      <Typography variant="body2">{label}: a PDF.</Typography>
      {pdf.state === 'failed' && <Alert severity="error">{pdf.message}</Alert>}
      <Button variant="outlined" size="small" disabled={pdf.state === 'loading'} onClick={show}>
        {pdf.state === 'failed' ? 'Try again' : 'Show the PDF here'}
      </Button>
      {pdf.state === 'loading' && (
        <CircularProgress size={20} aria-label={`Loading the ${label.toLowerCase()}`} />
      )}
    </Stack>
  );
}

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
        <PdfInPlace source={source} label={label} />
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
