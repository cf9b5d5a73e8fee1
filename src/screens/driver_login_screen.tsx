// The screen a signed-out driver lands on: one button that signs in with Google.
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { useNavigation } from '../router/router_view';
import { AuthService } from '../services/auth_service';
import { PermissionService } from '../services/permission_service';
import { useSnackBar } from '../widgets/snack_bar';
import { loginErrorMessage, signInAndChooseRoute, SIGN_IN_FALLBACK_MESSAGE } from './driver_login_flow';
import { brandAmber } from './onboarding_colors';
import { useMountedRef } from './use_mounted_ref';

function GoogleMark() {
  return (
    <Box
      component="span"
      aria-hidden
      sx={{
        color: '#4285F4',
        fontWeight: 'bold',
        fontSize: 20,
        lineHeight: 1,
        fontFamily: 'Arial, sans-serif',
      }}
    >
      G
    </Box>
  );
}

export function DriverLoginScreen() {
  const navigation = useNavigation();
  const [authService] = useState(() => new AuthService());
  const [permissionService] = useState(() => new PermissionService());
  const [busy, setBusy] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [showSnackBar, snackBar] = useSnackBar();
  const mounted = useMountedRef();

  const signIn = async () => {
    setBusy(true);
    setErrorMessage(null);
    try {
      const next = await signInAndChooseRoute(authService, permissionService);
      if (!mounted.current) return;
      setBusy(false);
      navigation.go(next);
    } catch (error) {
      if (!mounted.current) return;
      const message = loginErrorMessage(error);
      setBusy(false);
      setErrorMessage(message);
      showSnackBar(message || SIGN_IN_FALLBACK_MESSAGE, { background: 'red' });
    }
  };

  return (
    <Box component="main" sx={{ bgcolor: 'white', minHeight: '100dvh', overflowY: 'auto' }}>
      <Stack spacing={3} sx={{ p: 3, pt: 10, alignItems: 'stretch' }}>
        <DirectionsCar sx={{ fontSize: 96, color: brandAmber, alignSelf: 'center' }} />
        <Typography variant="h4" component="h1" sx={{ fontWeight: 'bold', textAlign: 'center' }}>
          Kelvaro Driver
        </Typography>
        <Typography sx={{ color: 'grey.600', textAlign: 'center' }}>
          Sign in with your Google account to continue
        </Typography>
        {errorMessage && (
          <Box
            role="alert"
            aria-label="Sign-in error"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              p: 1.5,
              borderRadius: 2,
              bgcolor: '#FFEBEE',
              border: '1px solid',
              borderColor: 'red',
              color: '#B71C1C',
            }}
          >
            <ErrorOutlined />
            <Typography sx={{ color: 'inherit' }}>{errorMessage}</Typography>
          </Box>
        )}
        <Button
          variant="outlined"
          disabled={busy}
          onClick={() => void signIn()}
          startIcon={busy ? undefined : <GoogleMark />}
          aria-label={busy ? 'Signing in' : undefined}
          sx={{
            bgcolor: 'white',
            color: 'black',
            borderColor: 'grey.300',
            boxShadow: 1,
            py: 1.5,
            textTransform: 'none',
            fontSize: 16,
          }}
        >
          {busy ? <CircularProgress size={22} sx={{ color: 'black' }} /> : 'Continue with Google'}
        </Button>
      </Stack>
      {snackBar}
    </Box>
  );
}
