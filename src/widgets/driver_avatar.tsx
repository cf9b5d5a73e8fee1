// The driver's photo in a circle: a person icon when there is no photo, the plain background when the
// stored address is not a web address or its image does not load.
import { useLingui } from '@lingui/react/macro';
import Person from '@mui/icons-material/Person';
import { Avatar, Box } from '@mui/material';
import { webAddress } from '../shared/web_address';

export function DriverAvatar({ photo, size }: { photo: string; size: number }) {
  const { t } = useLingui();
  const source = webAddress(photo) ?? undefined;
  return (
    <Avatar src={source} alt={t`Driver photo`} sx={{ width: size, height: size }}>
      {photo === '' ? (
        <Person sx={{ fontSize: size * 0.6 }} aria-label={t`No photo`} />
      ) : (
        <Box component="span" />
      )}
    </Avatar>
  );
}
