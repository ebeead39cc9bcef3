// The possible contents of a case or pack with their chances, three to a row.
import { RarityIcon } from '../ui/commerce/coin-and-rarity';
import { ItemPreview } from '../ui/commerce/item-preview';
import { chanceText, readContentEntry } from './model/content-entry';
import styles from './shop.module.css';

export function CaseContentsGrid({ entries, displayName }: { entries: readonly unknown[]; displayName: string }) {
  return (
    <ul className={styles.contentsGrid} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {entries.map((value, i) => {
        const entry = readContentEntry(value);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the contents are shown in the answer's order and never reordered
          <li key={i} className={styles.contentCell}>
            <span className={styles.contentPreview}>
              <ItemPreview kind={entry.previewKind} item={entry.item} ownerName={displayName} size="sm" />
            </span>
            {entry.label !== '' && <span className={styles.contentLabel}>{entry.label}</span>}
            {entry.chance !== undefined && <span className={styles.chance}>{chanceText(entry.chance)}</span>}
            {entry.rarity !== undefined && (
              <span className={styles.contentRarity}>
                <RarityIcon rarity={entry.rarity} size={11} />
              </span>
            )}
          </li>
        );
      })}
    </ul>
  );
}
