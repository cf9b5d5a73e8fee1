// Floor b: floor a drawn with MUI's Button inside a theme, the toolkit this app is built on.
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { initializeApp } from 'firebase/app';
import { getAuth, GoogleAuthProvider, signInWithPopup } from 'firebase/auth';
import { createRoot } from 'react-dom/client';
import { floorFirebaseOptions } from '../firebase_options';

const auth = getAuth(initializeApp(floorFirebaseOptions));
const theme = createTheme({ palette: { primary: { main: '#10B981' } } });

function Login() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Button variant="contained" onClick={() => void signInWithPopup(auth, new GoogleAuthProvider())}>
        Continue with Google
      </Button>
    </ThemeProvider>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<Login />);
