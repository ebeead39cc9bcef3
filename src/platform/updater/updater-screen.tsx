// The in-app updater: the offered release with its notes and a button that opens its download page,
// or a note that the app is up to date, or that the check failed. Given a result it shows that result;
// otherwise it runs the check itself.
import { useEffect, useState } from 'react';
import { localeProvider } from '../../core/i18n';
import { logWarning } from '../../core/logger/app-logger';
import { externalLinksProvider } from '../../host/links';
import { type ContainerView, useContainer, useWatch } from '../../host/state';
import { ButtonSize, ButtonVariant } from '../../models/enums';
import type { UpdateInfo } from '../../net/startup';
import { AppButton } from '../../ui/controls/app-button';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { popRoute } from '../../ui/feedback/dialogs';
import { showNativeToast } from '../../ui/feedback/native-toast';
import { MaterialIcon } from '../../ui/icons/icon';
import { ReleaseNotes } from './release-notes-sections';
import { type UpdateCheckResult, updateCheckProvider } from './update-check';
import { updaterText } from './updater-text';
import styles from './updater-screen.module.css';

const GREEN = '#4CAF50';
const RED = '#F44336';

/** The release's link: the single URL, else the "android" entry, else "default", else none. */
export function updateLinkOf(info: UpdateInfo): string {
  return info.downloadUrls.url ?? info.downloadUrls.byName.android ?? info.downloadUrls.byName.default ?? '';
}

/**
 * Opens the release's page outside the app and closes the dialog. Only https links are opened: the
 * browser build shows the release page and never installs anything itself.
 */
export async function openUpdateLink(container: ContainerView, result: UpdateCheckResult | undefined, close: () => void): Promise<void> {
  const info = result?.info;
  if (!info) return;
  const link = updateLinkOf(info);
  if (!link) {
    await showNativeToast(container, 'Update URL not found');
    return;
  }
  try {
    const url = new URL(link);
    if (url.protocol !== 'https:' || !container.read(externalLinksProvider).openExternal(url.href)) {
      logWarning(`[Updater] Refused update link scheme: ${url.protocol}`, 'Updater');
      await showNativeToast(container, 'Could not open update link');
      return;
    }
    close();
  } catch (error) {
    await showNativeToast(container, `Could not open update link: ${String(error)}`);
  }
}

type View = { kind: 'loading' } | { kind: 'error' } | { kind: 'result'; result: UpdateCheckResult | undefined };

/** The up-to-date and error views: a round badge, a title or note, and Back at the bottom. */
function StatusView({ color, icon, children, back }: { color: string; icon: string; children: React.ReactNode; back: React.ReactNode }) {
  return (
    <div className={styles.screen}>
      <div className={styles.centre}>
        <div className={styles.badge} style={{ background: `color-mix(in srgb, ${color} 10%, transparent)` }}>
          <MaterialIcon name={icon} size={36} color={color} />
        </div>
        {children}
      </div>
      {back}
    </div>
  );
}

export function UpdaterScreen({ result }: { result?: UpdateCheckResult }) {
  const container = useContainer();
  const locale = useWatch(localeProvider);
  const text = (key: string, ...args: string[]) => updaterText(locale, key, ...args);
  const [view, setView] = useState<View>(result ? { kind: 'result', result } : { kind: 'loading' });
  const close = () => popRoute(container);

  useEffect(() => {
    if (result) return;
    let shown = true;
    container
      .read(updateCheckProvider)()
      .then(
        (checked) => shown && setView({ kind: 'result', result: checked }),
        () => shown && setView({ kind: 'error' }),
      );
    return () => {
      shown = false;
    };
  }, [container, result]);

  const button = (label: string, variant: ButtonVariant, onPressed: () => void) => (
    <AppButton label={label} variant={variant} size={ButtonSize.large} width={Infinity} height={48} onPressed={onPressed} />
  );
  const back = button(text('common.back'), ButtonVariant.outline, close);

  if (view.kind === 'loading')
    return (
      <div className={styles.screen} aria-busy>
        <div className={styles.centre}>
          <LoadingSpinner size={32} />
        </div>
      </div>
    );
  if (view.kind === 'error')
    return (
      <StatusView color={RED} icon="warning" back={back}>
        <p className={styles.secondary}>{text('update.error')}</p>
      </StatusView>
    );
  const checked = view.result;
  if (!checked?.updateAvailable || !checked.info)
    return (
      <StatusView color={GREEN} icon="check" back={back}>
        <h1 className={styles.title}>{text('update.up_to_date')}</h1>
        <p className={styles.secondary}>{text('update.current_version', checked?.currentVersion ?? '')}</p>
      </StatusView>
    );
  const info = checked.info;
  return (
    <div className={styles.screen}>
      <h1 className={styles.heading}>
        <span>Velmur {info.version}</span>
        {checked.currentVersion !== '' && <span className={styles.current}>(v{checked.currentVersion})</span>}
      </h1>
      <p className={styles.description}>{text('update.available_desc')}</p>
      <div className={styles.notes}>
        <ReleaseNotes info={info} text={text} />
      </div>
      <div className={styles.buttons}>
        {button(text('update.button.update'), ButtonVariant.primary, () => void openUpdateLink(container, checked, close))}
        {back}
      </div>
    </div>
  );
}
