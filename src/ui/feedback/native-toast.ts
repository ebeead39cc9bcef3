// The platform toast over the app's method channel. A browser has no native side, so the channel
// answers with a failure and the message is shown as an in-app notice instead.
import { withTimeout } from '../../app/core/with-timeout';
import { type ProviderContainer, provider } from '../../host/state';
import { Notify, NotifyType } from './notify';

export const TOAST_CHANNEL = 'com.velmur.app/toast';

export interface MethodChannel {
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

/** A failed or slow native toast shows the message in the in-app notice, whatever the notifications setting. */
export async function showNativeToast(container: Pick<ProviderContainer, 'read'>, message: string): Promise<void> {
  if (!(await invokeToast(container.read(toastChannelProvider), message)))
    Notify.show(container, message, NotifyType.info, 0, { always: true });
}

export async function showNativeToastWithFallback(container: Pick<ProviderContainer, 'read'>, message: string): Promise<void> {
  if (!(await invokeToast(container.read(toastChannelProvider), message)))
    Notify.show(container, message, NotifyType.info, 0, { always: true });
}
