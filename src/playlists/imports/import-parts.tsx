// The heading and icon area that the link and list imports open with.
import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { observeElementSize } from '../../host/element-size';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { FadeScaleSwitcher } from '../../ui/controls/fade-scale-switcher';
import { glyph, Icon, type IconGlyph } from '../../ui/icons/icon';
import styles from './imports.module.css';

const ERROR = glyph(0xe4e0);
/** An overshooting ease-out: the new icon grows a little past its size and settles. */
const BACK_OUT = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';

/** The title, or the failure in its place in red, over the subtitle. */
export function ImportHeading({ error, title, subtitle }: { error: string | undefined; title: string; subtitle: string }) {
  return (
    <>
      <h2 className={error ? `${styles.title} ${styles.titleError}` : styles.title} role={error ? 'alert' : undefined}>
        {error ?? title}
      </h2>
      <p className={styles.subtitle}>{subtitle}</p>
    </>
  );
}

/** The view's large icon; the error icon while a failure is shown. The child must carry a key. */
export function ImportIconArea({ error, size, icon }: { error: boolean; size: number; icon: ReactNode }) {
  const child = error ? (
    <span key="error">
      <Icon icon={ERROR} size={size} color="var(--c-error, #e5484d)" />
    </span>
  ) : (
    icon
  );
  return (
    <div className={styles.iconArea} data-testid="import_icon_area" style={{ minHeight: size }}>
      <FadeScaleSwitcher child={child} duration={250} switchInCurve={BACK_OUT} scaleFrom={0.6} />
    </div>
  );
}

/**
 * The icon size for the height the view has: below 560 the layout is compact, with `small` below 420
 * and `medium` above it; otherwise `large`.
 */
export function useCompactHeight(
  small: number,
  medium: number,
  large: number,
): { ref: RefObject<HTMLDivElement | null>; iconSize: number } {
  const ref = useRef<HTMLDivElement | null>(null);
  // The space is the page's, around the view; 0 until it is laid out, which counts as roomy.
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const parent = ref.current?.parentElement;
    if (!parent) return;
    return observeElementSize(parent, (size) => setHeight(size.height));
  }, []);
  const roomy = height === 0 || height >= 560;
  return { ref, iconSize: roomy ? large : height < 420 ? small : medium };
}

/** A large button across the view's width, as every button of the import views is. */
export function WideButton({
  label,
  onPressed,
  primary = false,
  enabled = true,
  loading = false,
  icon,
}: {
  label: string;
  onPressed: () => void;
  primary?: boolean;
  enabled?: boolean;
  loading?: boolean;
  icon?: IconGlyph;
}) {
  return (
    <AppButton
      label={label}
      onPressed={onPressed}
      enabled={enabled}
      loading={loading}
      icon={icon}
      variant={primary ? ButtonVariant.primary : ButtonVariant.outline}
      size={ButtonSize.large}
      width={Number.POSITIVE_INFINITY}
    />
  );
}
