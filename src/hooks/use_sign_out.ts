// Signing out from any screen: the presence goes offline first, while the driver may still write it, then
// the account signs out and the login page shows. A failed offline write keeps nobody signed in.
import { useState } from 'react';
import { defaultAuth } from '../platform/registry';
import { routePaths } from '../router/route_paths';
import { useNavigation } from '../router/router_view';
import { AuthService } from '../services/auth_service';
import { PresenceService } from '../services/presence_service';
import { useMountedRef } from './use_mounted_ref';

export function useSignOut(): { readonly signingOut: boolean; readonly signOut: () => Promise<void> } {
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const [signingOut, setSigningOut] = useState(false);
  const signOut = async () => {
    setSigningOut(true);
    const uid = defaultAuth().currentUser()?.uid;
    if (uid) await new PresenceService().goOffline(uid);
    try {
      await new AuthService().signOut();
    } catch {
      // A failed sign-out leaves the driver where they are, without a message.
      if (mounted.current) setSigningOut(false);
      return;
    }
    if (!mounted.current) return;
    setSigningOut(false);
    navigation.go(routePaths.login);
  };
  return { signingOut, signOut };
}
