// Stands in for a screen that is not built yet: names the screen and its route.
import { Stack, Typography } from '@mui/material';

export function RoutePlaceholder({
  screen,
  path,
  detail,
}: {
  screen: string;
  path: string;
  detail?: string;
}) {
  return (
    <Stack component="main" spacing={1} sx={{ p: 3 }}>
      <Typography variant="h5" component="h1">
        {screen}
      </Typography>
      <Typography color="text.secondary">{path}</Typography>
      {detail !== undefined && <Typography color="text.secondary">{detail}</Typography>}
    </Stack>
  );
}
