// The editor's linked accounts: Telegram, Discord and a link of the user's own, each edited in place
// and saved on its own when confirmed. Moving to another row keeps what was typed for the editor's
// Save without sending it; a refused save says so in the section and leaves the row open.
import { useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { profileProvider } from '../../auth';
import { useClock } from '../../host/clock';
import { hapticsProvider } from '../../host/haptics';
import { useContainer } from '../../host/state';
import type { UserProfile } from '../../models/user-profile';
import { AppTextField } from '../../ui/controls/app-text-field';
import { useMountedFlag } from '../../ui/controls/mounted-flag';
import type { FocusNode, TextController } from '../../ui/controls/text-controller';
import { glyph, Icon } from '../../ui/icons/icon';
import { useOwnProfile } from './profile-view';
import styles from './people.module.css';

/**
 * The type is the key in both the edits map and the profile's integrations. The first two labels
 * are shown as written, while the custom row's label is a translation key, and the render below
 * tells them apart by type.
 */
export const INTEGRATION_ROWS = [
  { type: 'telegram', label: 'Telegram', icon: 0xe5bc, color: '#0088cc' },
  { type: 'discord', label: 'Discord', icon: 0xe61a, color: '#5865f2' },
  { type: 'custom', label: 'profile.integrations.custom_link', icon: 0xe2e2, color: 'var(--c-primary)' },
] as const;

const CHEVRON = glyph(0xe13a);
const CHECK = glyph(0xe182);
/**
 * In milliseconds. The text field exists only after the row has rendered in its editing form, so
 * focus is requested a little later.
 */
const FOCUS_DELAY_MS = 50;

/** The value a row shows: the editor's edit when it holds one (even empty), else the profile's. */
export function integrationValue(edits: ReadonlyMap<string, string>, profile: UserProfile, type: string): string | undefined {
  if (edits.has(type)) return edits.get(type);
  return profile.integrations?.find((i) => i.type === type)?.value;
}

export interface ProfileIntegrationsSectionProps {
  readonly profile: UserProfile;
  /** Owned by the editor: its Save sends them over the profile's. */
  readonly edits: Map<string, string>;
  /**
   * A single controller and focus node serve all the rows, which works because only one row is
   * open at a time.
   */
  readonly controller: TextController;
  readonly focusNode: FocusNode;
}

/**
 * A row is a button until it is tapped, then a text field with a save button. Typed text lives in
 * the shared controller while the row is open and moves into the edits map when another row is
 * opened or the value is confirmed.
 */
export function ProfileIntegrationsSection({ profile, edits, controller, focusNode }: ProfileIntegrationsSectionProps) {
  const container = useContainer();
  const t = useTranslator();
  const clock = useClock();
  const shown = useMountedFlag();
  const current = useOwnProfile(profile);
  // The type of the open row, or undefined when all are closed.
  const [editing, setEditing] = useState<string | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);

  const startEditing = (type: string) => {
    if (editing === type) return;
    container.read(hapticsProvider).impact('selection');
    if (editing !== undefined) edits.set(editing, controller.text.trim());
    setEditing(type);
    setError(undefined);
    // Loads an earlier unsent edit if there is one, so returning to a row brings back what was
    // typed there.
    controller.text = integrationValue(edits, current, type) ?? '';
    // The editor may close within the delay, hence the mounted check before focus is requested.
    clock.setTimeout(() => {
      if (shown.current) focusNode.requestFocus();
    }, FOCUS_DELAY_MS);
  };

  const saveEditing = async () => {
    if (editing === undefined) return;
    const type = editing;
    container.read(hapticsProvider).impact('light');
    const value = controller.text.trim();
    // Stored before the request, so a refused value still belongs to the editor's Save. The entry
    // also stays after a success, and the closed row goes on showing it over the profile's value.
    edits.set(type, value);
    try {
      await container.read(profileProvider.notifier).saveIntegration(type, value);
    } catch (failure) {
      // A refusal arrives here as a thrown value, unlike updateMe, which returns a result.
      // Returning early keeps the row open with its text and the message under it.
      if (shown.current) setError(failure instanceof Error ? failure.message : String(failure));
      return;
    }
    if (shown.current) {
      setEditing(undefined);
      setError(undefined);
    }
  };

  return (
    <section className={styles.editSection} aria-labelledby="profile-integrations-title">
      <h2 id="profile-integrations-title" className={styles.editSectionTitle}>
        {t.translateKey('profile.integrations.title')}
      </h2>
      {INTEGRATION_ROWS.map((row) => {
        const label = row.type === 'custom' ? t.translateKey(row.label) : row.label;
        const icon = <Icon icon={glyph(row.icon)} size={20} color={row.color} />;
        if (editing === row.type)
          return (
            <div key={row.type} className={styles.integrationRow} data-editing="true">
              {icon}
              <span className={styles.integrationField}>
                <AppTextField
                  controller={controller}
                  focusNode={focusNode}
                  label={label}
                  hintText={t.translateKey('profile.integrations.not_set')}
                  errorText={error}
                  onSubmitted={() => void saveEditing()}
                />
              </span>
              <button
                type="button"
                className={styles.roundButton}
                aria-label={t.translateKey('profile.integrations.save', { args: [label] })}
                onClick={() => void saveEditing()}
              >
                <Icon icon={CHECK} size={18} />
              </button>
            </div>
          );
        // An empty value and a missing one look the same in a closed row, since the || below
        // replaces both with the "not set" text.
        const value = integrationValue(edits, current, row.type);
        return (
          <button key={row.type} type="button" className={styles.integrationRow} onClick={() => startEditing(row.type)}>
            {icon}
            <span className={styles.integrationTexts}>
              <span>{label}</span>
              <span className={`${styles.secondary} ${styles.ellipsis}`}>{value || t.translateKey('profile.integrations.not_set')}</span>
            </span>
            <Icon icon={CHEVRON} size={16} />
          </button>
        );
      })}
    </section>
  );
}
