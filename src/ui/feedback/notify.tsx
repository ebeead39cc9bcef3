// In-app notices: one banner at a time that slides down from the top edge above everything else.
import { logError } from '../../core/logger/app-logger';
import { type FrameLoop, frameLoopProvider, onNextFrame } from '../../host/frames';
import { type ProviderContainer, provider } from '../../host/state';
import { notificationsEnabledProvider } from '../../storage/app-settings-notifier';
import { rootNavigatorProvider, type OverlayEntry, type RootNavigator } from '../neighbours';
import { NoticeBanner } from './notice-banner';
import { NotifyType, noticeStyleFor } from './notice-style';

export { NotifyType, noticeStyleFor, type NoticeStyle } from './notice-style';

/**
 * Counts from the banner's mount to the start of its slide out; with the 350 ms animation a notice
 * left alone is removed after about 2350 ms.
 */
export const NOTICE_DISPLAY_MS = 2000;

export function toastOverlay(navigator: RootNavigator | null): RootNavigator | null {
  return navigator;
}

export interface ShowOptions {
  /** Shown whatever the notifications setting (messages that would otherwise be lost). */
  always?: boolean;
  /** How long it stays; `NOTICE_DISPLAY_MS` by default. */
  displayMs?: number;
}

/**
 * The navigator and the setting are functions so that each `show` sees their present value; the
 * frame loop is fixed when the object is built.
 */
export interface NoticesDeps {
  navigator: () => RootNavigator | null;
  notificationsEnabled: () => boolean;
  frameLoop: FrameLoop;
}

/** The notice on screen, one per container. */
export class Notices {
  readonly #deps: NoticesDeps;
  /**
   * Handle of the entry inserted last, and the only way to remove it; null after a clear.
   */
  #current: OverlayEntry | null = null;

  constructor(deps: NoticesDeps) {
    this.#deps = deps;
  }

  /**
   * Without a navigator it calls itself again on the next frame with a higher attempt. Starting
   * from 0 it looks four times, at once and after each of three frames, and then drops the message
   * silently. A higher starting attempt leaves fewer looks.
   */
  show(message: string, type: NotifyType, attempt = 0, options: ShowOptions = {}): void {
    const navigator = this.#deps.navigator();
    if (!navigator) {
      if (attempt < 3) onNextFrame(this.#deps.frameLoop, () => this.show(message, type, attempt + 1, options));
      return;
    }
    const gated = type === NotifyType.info || type === NotifyType.success;
    // Checked only once a navigator is found, so a delayed notice follows the setting at that
    // moment. Returning before the clear leaves a notice already on screen untouched.
    if (gated && !options.always && !this.#deps.notificationsEnabled()) return;
    const style = noticeStyleFor(type);
    // The old entry must go before the new one is stored, or its handle would be lost. Its banner
    // cancels its timers on unmount, which matters because `dismiss` removes whatever is current,
    // not a particular notice.
    this.clear();
    try {
      const overlay = toastOverlay(navigator);
      if (!overlay) return;
      const dismiss = () => this.clear();
      this.#current = overlay.insertOverlay(() => (
        <NoticeBanner message={message} style={style} displayMs={options.displayMs ?? NOTICE_DISPLAY_MS} onDismiss={dismiss} />
      ));
    } catch (error) {
      // A failed insertion is logged and not thrown to the caller; the clear above has already
      // run, so `#current` stays null.
      logError(`[Notify] Error creating overlay: ${String(error)}`);
    }
  }

  /** Removes the notice on screen (tests and sign-out). */
  clear(): void {
    this.#current?.remove();
    this.#current = null;
  }
}

export const noticesProvider = provider(
  (ref) => {
    // The closures read through the container at call time, so a navigator that appears after this
    // object was created is still found.
    const container = ref.container;
    return new Notices({
      navigator: () => container.read(rootNavigatorProvider),
      notificationsEnabled: () => container.read(notificationsEnabledProvider),
      frameLoop: ref.read(frameLoopProvider),
    });
  },
  { name: 'noticesProvider' },
);

/**
 * Keeps no state: the container passed in decides which `Notices` is used, so show and clear must
 * get the same one to act on the same notice.
 */
export const Notify = {
  show(container: Pick<ProviderContainer, 'read'>, message: string, type: NotifyType, attempt = 0, options: ShowOptions = {}): void {
    container.read(noticesProvider).show(message, type, attempt, options);
  },
  /** Removes the notice on screen (tests and sign-out). */
  clear(container: Pick<ProviderContainer, 'read'>): void {
    container.read(noticesProvider).clear();
  },
};

/**
 * Takes no options, so a success message is dropped while notifications are off; the info helper
 * behaves the same.
 */
export const showSuccessToast = (container: Pick<ProviderContainer, 'read'>, message: string) =>
  Notify.show(container, message, NotifyType.success);
export const showInfoToast = (container: Pick<ProviderContainer, 'read'>, message: string) =>
  Notify.show(container, message, NotifyType.info);
export const showWarningToast = (container: Pick<ProviderContainer, 'read'>, message: string) =>
  Notify.show(container, message, NotifyType.warning);
export const showErrorToast = (container: Pick<ProviderContainer, 'read'>, message: string, options: ShowOptions = {}) =>
  Notify.show(container, message, NotifyType.error, 0, options);
