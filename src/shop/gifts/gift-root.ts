// What the app root does with a gift link wherever the user is: once someone is signed in, the claim
// sheet opens for its code. The root's router drops the same link repeated within 3 s.
import type { ContainerView } from '../../host/state';
import { rootNavigatorProvider } from '../../ui/neighbours';
import { whenSessionKnown } from '../payments/payment-root';
import { openGiftClaimSheet } from './gift-sheets';

export async function onGiftDeepLink(container: ContainerView, code: string): Promise<void> {
  if (!container.read(rootNavigatorProvider) || code === '') return;
  if (!(await whenSessionKnown(container)) || !container.read(rootNavigatorProvider)) return;
  await openGiftClaimSheet(container, code);
}
