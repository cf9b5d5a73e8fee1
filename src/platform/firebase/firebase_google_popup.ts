// Google's popup sign-in and its helper (Google's script loader and a frame of the auth domain), in a chunk
// of their own that loads on the sign-in tap.
export { browserPopupRedirectResolver, signInWithPopup } from 'firebase/auth';
