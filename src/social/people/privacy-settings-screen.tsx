// The own privacy: one row of three choices per setting, each saved the moment it is chosen. A row
// shows the server's answer, never a choice before it; a failed save leaves the rows as the server
// last answered and says so.
import { useEffect, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { PRIVACY_KEYS, PRIVACY_POLICIES, type PrivacyKey, type PrivacyPolicy, type PrivacySettings, profileProvider } from '../../auth';
import { type ContainerView, useContainer } from '../../host/state';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { useMountedFlag } from '../../ui/controls/mounted-flag';
import { showAppDialog } from '../../ui/feedback/dialogs';
import { showErrorToast } from '../../ui/feedback/notify';
import { glyph, Icon } from '../../ui/icons/icon';
import { ChoiceSegments } from './choice-segments';
import styles from './people.module.css';
import { peopleRequestsProvider } from './people-requests';

/**
 * The Record type ties this table to PrivacyKey: a new key without a label does not compile. The
 * order of the rows comes from PRIVACY_KEYS, not from here.
 */
const ROW_LABELS: Record<PrivacyKey, string> = {
  online_visibility: 'profile.settings.privacy.online',
  activity_visibility: 'profile.settings.privacy.activity',
  stats_visibility: 'profile.settings.privacy.stats',
  friends_visibility: 'profile.settings.privacy.friends',
  friend_request_policy: 'profile.settings.privacy.friend_requests',
};
/**
 * Plain code points, turned into icons with glyph when a row renders. Every policy must have an
 * entry here.
 */
const POLICY_ICONS: Record<PrivacyPolicy, number> = { everyone: 0xe288, friends: 0xe68e, nobody: 0xe2e8 };
const ERROR_ICON = glyph(0xe4e0);

/**
 * Keeps no choice of its own: the selected segment is the value passed in, so a tap changes
 * nothing visible until the screen hands down new settings.
 */
function PolicyRow({
  rowKey,
  value,
  saving,
  onChoose,
}: {
  rowKey: PrivacyKey;
  value: PrivacyPolicy;
  /**
   * True only for the row whose setting is being saved; it shows the spinner and marks that row's
   * segments busy.
   */
  saving: boolean;
  onChoose: (policy: PrivacyPolicy) => void;
}) {
  const t = useTranslator();
  const title = t.translateKey(ROW_LABELS[rowKey]);
  return (
    <div className={styles.privacyRow} data-privacy={rowKey}>
      <div className={styles.infoRow}>
        <span>{title}</span>
        <span className={styles.spacer} />
        {saving && <LoadingSpinner size={14} />}
      </div>
      <ChoiceSegments
        label={title}
        value={value}
        busy={saving}
        onChoose={onChoose}
        choices={PRIVACY_POLICIES.map((policy) => ({
          value: policy,
          label: t.translateKey(`profile.settings.privacy.policy.${policy}`),
          leading: <Icon icon={glyph(POLICY_ICONS[policy])} size={16} />,
        }))}
      />
    </div>
  );
}

/**
 * Settings holds the last good answer, and both load and save replace it whole. A failed load is
 * shown in the page itself with a retry, while a failed save only raises a toast, because the rows
 * are still valid.
 */
export function PrivacySettingsScreen() {
  const container = useContainer();
  const t = useTranslator();
  const shown = useMountedFlag();
  const [settings, setSettings] = useState<PrivacySettings | undefined>(undefined);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // The one setting being saved. There is a single slot for the whole page, so saves never overlap
  // and an older answer cannot overwrite a newer one.
  const [savingKey, setSavingKey] = useState<PrivacyKey | undefined>(undefined);
  // A function rather than a value, so the token is read at the moment of each load or save and
  // not at the last render.
  const signedIn = () => Boolean(container.read(profileProvider.notifier).accessToken);

  // Runs when the page opens and again from Retry. Clearing the error and raising loading first
  // swaps the error view for the spinner.
  const load = async () => {
    // Without a token loading is never raised, so a page opened signed out stays empty.
    if (!signedIn()) return;
    setLoading(true);
    setError(undefined);
    const result = await container.read(peopleRequestsProvider).getPrivacy();
    // The dialog may be closed before the answer comes; then no state is set.
    if (!shown.current) return;
    // A success without data counts as a failure. The server's message is preferred, and an empty
    // or missing one falls back to the page's own text.
    if (result.success && result.data) setSettings(result.data);
    else setError(result.message || t.translateKey('profile.settings.privacy.load_failed'));
    setLoading(false);
  };

  const save = async (key: PrivacyKey, policy: PrivacyPolicy) => {
    // A tap is ignored while any row is saving, not just its own, although only the saving row
    // shows the spinner.
    if (!signedIn() || savingKey) return;
    setSavingKey(key);
    const result = await container.read(peopleRequestsProvider).updatePrivacy(key, policy);
    if (!shown.current) return;
    // The server's answer replaces every row, so a setting changed elsewhere shows up here too. On
    // failure settings is left untouched and the rows keep their values.
    if (result.success && result.data) setSettings(result.data);
    else showErrorToast(container, result.message || t.translateKey('profile.settings.privacy.save_failed'));
    // Reached after success and refusal alike, which lets the next choice through.
    setSavingKey(undefined);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once, when the screen opens
  useEffect(() => {
    void load();
  }, []);

  // The order of these tests matters: loading hides everything else, and settings come before the
  // error. Before the first load starts none of them holds and the body is empty.
  let body: React.ReactNode = null;
  if (loading)
    body = (
      <div className={styles.tabCentre}>
        <LoadingSpinner size={26} />
      </div>
    );
  else if (settings)
    body = (
      <div className={styles.privacyRows}>
        {PRIVACY_KEYS.map((key) => (
          <PolicyRow key={key} rowKey={key} value={settings[key]} saving={savingKey === key} onChoose={(p) => void save(key, p)} />
        ))}
      </div>
    );
  else if (error)
    body = (
      <div className={`${styles.tabCentre} ${styles.confirm}`}>
        <Icon icon={ERROR_ICON} size={48} color="var(--c-error)" />
        <p className={styles.secondary}>{error}</p>
        <AppButton
          label={t.translateKey('common.retry')}
          variant={ButtonVariant.primary}
          size={ButtonSize.medium}
          onPressed={() => void load()}
        />
      </div>
    );
  return (
    <section className={styles.editPage} aria-label={t.translateKey('settings.account.privacy')} data-testid="privacy-settings">
      {body}
    </section>
  );
}

/**
 * Opens the page as a dialog; the returned promise is the dialog's own.
 */
export function showPrivacySettings(container: Pick<ContainerView, 'read'>): Promise<unknown> {
  return showAppDialog(container, <PrivacySettingsScreen />);
}
