// The sign-in card, its "or" divider and its error row of the music-service settings panels.
import { useHaptics } from '../../host/haptics';
import { useId } from 'react';
import { useTranslator } from '../../core/i18n';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { Icon } from '../../ui/icons/icon';
import { ServiceIcon } from '../../ui/icons/service-icon';

import { textCss, useAppTextStyles, withStyle } from '../../ui/theme/app-text-styles';
import type { Color } from '../../ui/theme/color';
import { AuthIcons } from './auth-icons';
import styles from './auth-forms.module.css';
import { serviceColor } from './service-color';

/**
 * Used for both the icon and the message, and exported so that the test compares against the same
 * value.
 */
export const SERVICE_ERROR_RED: Color = 0xfff44336;

export interface ServiceSignInCardProps {
  /**
   * The name as shown to the user, put into the translated title; `serviceKey` is what picks the
   * icon and the colour.
   */
  serviceName: string;
  /** A service key such as "lastfm". */
  serviceKey: string;
  /**
   * Called after the haptic, and not at all while `isLoading` is true.
   */
  onTap: () => void;
  isLoading: boolean;
  description: string;
}

/**
 * The whole card is one button. While loading, a ring in the service's colour takes the place of
 * its icon, and the texts stay as they are.
 */
export function ServiceSignInCard({ serviceName, serviceKey, onTap, isLoading, description }: ServiceSignInCardProps) {
  const t = useTranslator();
  const haptics = useHaptics();
  const text = useAppTextStyles();
  // An id of its own for each card, so that several cards on one page do not point at each other's
  // description.
  const descriptionId = useId();
  const tap = () => {
    // This check is what blocks taps: `aria-disabled` just announces the state and, unlike
    // `disabled`, leaves the button focusable and clickable. It comes first so that an ignored tap
    // gives no haptic either.
    if (isLoading) return;
    haptics.impact('light');
    onTap();
  };
  return (
    <button
      type="button"
      className={styles.serviceCard}
      onClick={tap}
      aria-disabled={isLoading}
      aria-busy={isLoading}
      aria-describedby={descriptionId}
    >
      <span className={styles.serviceCardIcon}>
        {isLoading ? <LoadingSpinner size={28} color={serviceColor(serviceKey)} /> : <ServiceIcon source={serviceKey} size={52} active />}
      </span>
      <span style={textCss(withStyle(text.body, { fontWeight: 600 }))}>
        {t.translate('settings.services.sign_in_with', { args: { service: serviceName } })}
      </span>
      <span id={descriptionId} style={textCss(withStyle(text.caption, { color: text.secondaryColor }))}>
        {description}
      </span>
    </button>
  );
}

/**
 * The upper case is made here in code, so the translation can stay in its normal case: "or"
 * becomes "OR".
 */
export function ServiceOrDivider() {
  const t = useTranslator();
  const text = useAppTextStyles();
  return (
    <div className={styles.serviceOr}>
      <hr className={styles.serviceOrLine} />
      <span style={textCss(withStyle(text.caption, { fontSize: 11, fontWeight: 700, letterSpacing: 1.2, color: text.secondaryColor }))}>
        {t.translateKey('auth.common.or').toUpperCase()}
      </span>
      <hr className={styles.serviceOrLine} />
    </div>
  );
}

/**
 * The `alert` role lets screen readers announce the message when the row appears. `minWidth: 0`
 * allows the text to shrink below its content width, so a long message wraps beside the icon and
 * does not push the row wider.
 */
export function ServiceErrorRow({ message }: { message: string }) {
  const text = useAppTextStyles();
  return (
    <div role="alert" className={styles.serviceError}>
      <Icon icon={AuthIcons.warning} size={18} color={SERVICE_ERROR_RED} />
      <span style={{ ...textCss(withStyle(text.caption, { color: SERVICE_ERROR_RED })), flex: 1, minWidth: 0 }}>{message}</span>
    </div>
  );
}
