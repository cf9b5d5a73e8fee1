// The login screen as a route of the app's router: after a sign-in it replaces the stack with the next page.
import { useNavigation } from '../../router/router_view';
import { DriverLoginScreen } from './login_screen';

export function RoutedLoginScreen() {
  const navigation = useNavigation();
  return <DriverLoginScreen onSignedIn={(route) => navigation.go(route)} />;
}
