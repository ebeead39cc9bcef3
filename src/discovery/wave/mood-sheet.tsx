// The mood sheet: every mood as a row, the selected one marked; picking one closes the sheet. A running
// wave goes on: the next start takes the new mood.
import { useTranslator } from '../../core/i18n';
import { popRoute, showAppSheet, type DialogContainer } from '../../ui/feedback/dialogs';
import { glyph, Icon } from '../../ui/icons/icon';
import { waveMoods, type WaveMood } from './wave-moods';
import styles from './wave-hero.module.css';

const CHECK = glyph(0xe182);

export function MoodRow({ mood, selected, onTap }: { mood: WaveMood; selected: boolean; onTap: () => void }) {
  const t = useTranslator();
  return (
    <button type="button" className={styles.moodRow} data-selected={selected || undefined} aria-pressed={selected} onClick={onTap}>
      <Icon icon={mood.icon} size={20} />
      <span className={styles.moodRowLabel}>{t.translateKey(mood.labelKey)}</span>
      {selected && <Icon icon={CHECK} size={18} />}
    </button>
  );
}

function MoodSheet({ selected, onPick }: { selected: string; onPick: (id: string) => void }) {
  const t = useTranslator();
  return (
    <div className={styles.moodSheet} data-testid="mood-sheet">
      <h2 className={styles.moodSheetTitle}>{t.translateKey('home.wave.settings.mood')}</h2>
      <div className={styles.moodRows}>
        {waveMoods.map((mood) => (
          <MoodRow key={mood.id} mood={mood} selected={mood.id === selected} onTap={() => onPick(mood.id)} />
        ))}
      </div>
    </div>
  );
}

/** Opens the sheet; `onPick` receives the chosen mood once the sheet has closed. */
export function showMoodSheet(container: DialogContainer, selected: string, onPick: (id: string) => void): Promise<unknown> {
  return showAppSheet(
    container,
    <MoodSheet
      selected={selected}
      onPick={(id) => {
        popRoute(container);
        onPick(id);
      }}
    />,
    { scrollControlled: true, safeArea: true },
  );
}
