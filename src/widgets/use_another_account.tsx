// The way out of a screen a new driver may reach with the wrong Google account: sign out, and the login
// page's "Continue with Google" offers the account chooser again.
import { useLingui } from '@lingui/react/macro';
import SwitchAccount from '@mui/icons-material/SwitchAccount';
import { Button, CircularProgress } from '@mui/material';
import { useSignOut } from '../hooks/use_sign_out';

export function UseAnotherAccountButton() {
  const { t } = useLingui();
  const { signingOut, signOut } = useSignOut();
  return (
    <Button
      variant="text"
      startIcon={
        signingOut ? (
          <CircularProgress size={18} color="inherit" aria-label={t`Logging out`} />
        ) : (
          <SwitchAccount />
        )
      }
      disabled={signingOut}
      onClick={() => void signOut()}
      sx={{ textTransform: 'none', minHeight: 48 }}
    >
      {t`Use another account`}
    </Button>
  );
}
