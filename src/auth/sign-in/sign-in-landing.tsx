// What the root view shows a signed-out user.
import { AuthScreen } from './auth-screen';

export function SignInLanding() {
  return <AuthScreen />;
}

export { AuthScreen };
