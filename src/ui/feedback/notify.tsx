// In-app notices: one banner at a time that slides down from the top edge above everything else.
import { logError } from '../../app/core/logger/app-logger';
import { onNextFrame } from '../../host/media-query';
import { notificationsEnabledMirror } from '../../storage/app-settings-notifier';
import { rootNavigatorKey, type OverlayEntry, type RootNavigator } from '../neighbours';
import { parseHex, type Color } from '../theme/color';
import { glyph, type IconGlyph } from '../icons/icon';
import { NoticeBanner } from './notice-banner';

export enum NotifyType {
  success = 0,
  error = 1,
  info = 2,
  warning = 3,
}

export interface NoticeStyle {
  readonly icon: IconGlyph;
  readonly color: Color;
}

export function noticeStyleFor(type: NotifyType): NoticeStyle {
  switch (type) {
    case NotifyType.success:
      return { color: parseHex('#10B981'), icon: glyph(0xe184, 'fill') };
    case NotifyType.error:
      return { color: parseHex('#EF4444'), icon: glyph(0xe4f8, 'fill') };
    case NotifyType.info:
      return { color: parseHex('#3B82F6'), icon: glyph(0xe2ce, 'fill') };
    case NotifyType.warning:
      return { color: parseHex('#F59E0B'), icon: glyph(0xe4e0, 'fill') };
  }
}

export const NOTICE_DISPLAY_MS = 2000;

export function toastOverlay(navigator: RootNavigator | null): RootNavigator | null {
  return navigator;
}

let current: OverlayEntry | null = null;

export interface ShowOptions {
  /** Shown whatever the notifications setting (messages that would otherwise be lost). */
  always?: boolean;
}

export const Notify = {
  show(message: string, type: NotifyType, attempt = 0, options: ShowOptions = {}): void {
    const navigator = rootNavigatorKey.current;
    if (!navigator) {
      if (attempt < 3) onNextFrame(() => Notify.show(message, type, attempt + 1, options));
      return;
    }
    const gated = type === NotifyType.info || type === NotifyType.success;
    if (gated && !options.always && !notificationsEnabledMirror.value) return;
    const style = noticeStyleFor(type);
    if (current) {
      current.remove();
      current = null;
    }
    try {
      const overlay = toastOverlay(navigator);
      if (!overlay) return;
      let entry: OverlayEntry | null = null;
      const dismiss = () => {
        current?.remove();
        current = null;
      };
      entry = overlay.insertOverlay(() => (
        <NoticeBanner message={message} style={style} displayMs={NOTICE_DISPLAY_MS} onDismiss={dismiss} />
      ));
      current = entry;
    } catch (error) {
      logError(`[Notify] Error creating overlay: ${String(error)}`);
    }
  },
  /** Removes the notice on screen (tests and sign-out). */
  clear(): void {
    current?.remove();
    current = null;
  },
};

export const showSuccessToast = (message: string) => Notify.show(message, NotifyType.success);
export const showInfoToast = (message: string) => Notify.show(message, NotifyType.info);
export const showWarningToast = (message: string) => Notify.show(message, NotifyType.warning);
export const showErrorToast = (message: string) => Notify.show(message, NotifyType.error);
