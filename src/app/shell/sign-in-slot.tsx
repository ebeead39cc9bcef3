// The signed-out screen comes from the authentication views; the root picks it up wherever that
// subsystem keeps its `SignInLanding`.
import type { ComponentType } from 'react';
import { EmptyPage } from './pages/empty-page';

const found = import.meta.glob<{ SignInLanding?: ComponentType }>('../../auth/**/sign-in-landing.tsx', { eager: true });
const Landing = Object.values(found).find((m) => m.SignInLanding)?.SignInLanding;

export function SignInLanding() {
  if (Landing) return <Landing />;
  return <EmptyPage testId="sign-in-unavailable" icon={0xe2a6} title="Velmur" line="Sign-in is not part of this build." />;
}
