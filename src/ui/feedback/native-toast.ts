// The platform toast over the app's method channel. A browser has no native side, so the channel
// answers with a failure and the message is shown as an in-app notice instead.
import { withTimeout } from '../../core/with-timeout';
import { frameLoopProvider, onNextFrame } from '../../host/frames';
import { type ProviderContainer, provider } from '../../host/state';
import { rootNavigatorProvider } from '../neighbours';
import { Notify, NotifyType } from './notify';

export const TOAST_CHANNEL = 'com.velmur.app/toast';

/** How many times the fallback looks for the root overlay: at once and after each of the next two frames. */
export const FALLBACK_TRIES = 3;

interface MethodChannel {
  invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown>;
}

/** The toast's method channel; a page has no native side, so the default one always fails. */
export const toastChannelProvider = provider<MethodChannel>(
  () => ({ invokeMethod: () => Promise.reject(new Error(`no native side for ${TOAST_CHANNEL}`)) }),
  { name: 'toastChannelProvider' },
);

async function invokeToast(channel: MethodChannel, message: string): Promise<boolean> {
  try {
    await withTimeout(channel.invokeMethod('showToast', { message, isLong: false }), 1000, { message: 'toast timed out' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Shows a message that the native toast could not as an in-app info notice, once the root overlay is
 * there; dropped when it is not there after the next two frames. It shows whatever the notices setting:
 * the fallback carries refusals and failures too, and one hidden by a setting would be lost.
 */
export function showFallbackToast(container: Pick<ProviderContainer, 'read'>, message: string, attempt = 0): void {
  if (attempt >= FALLBACK_TRIES) return;
  if (container.read(rootNavigatorProvider)) {
    Notify.show(container, message, NotifyType.info, 0, { always: true });
    return;
  }
  onNextFrame(container.read(frameLoopProvider), () => showFallbackToast(container, message, attempt + 1));
}

/** A failed or slow native toast shows the message through the in-app fallback; never throws. */
export async function showNativeToast(container: Pick<ProviderContainer, 'read'>, message: string): Promise<void> {
  if (!(await invokeToast(container.read(toastChannelProvider), message))) showFallbackToast(container, message);
}

export const showNativeToastWithFallback = showNativeToast;
