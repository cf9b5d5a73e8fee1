// Floor a: the least a sign-in page on this stack can be, React and Firebase's auth alone with one button.
import { initializeApp } from 'firebase/app';
import { getAuth, GoogleAuthProvider, signInWithPopup } from 'firebase/auth';
import { createRoot } from 'react-dom/client';
import { floorFirebaseOptions } from '../firebase_options';

const auth = getAuth(initializeApp(floorFirebaseOptions));

function Login() {
  return (
    <button type="button" onClick={() => void signInWithPopup(auth, new GoogleAuthProvider())}>
      Continue with Google
    </button>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<Login />);
