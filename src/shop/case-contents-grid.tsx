// The possible contents of a case or pack with their chances, three to a row.
import { useMemo } from 'react';
import { logWarning } from '../core/logger/app-logger';
import { RarityIcon } from '../ui/commerce/coin-and-rarity';
import { ItemPreview } from '../ui/commerce/item-preview';
import { isJsonObject } from './model/commerce-item';
import { chanceText, readContentEntry } from './model/content-entry';
import styles from './shop.module.css';

/** The entries that are objects; any other is skipped with a warning. */
function readableEntries(entries: readonly unknown[]): readonly unknown[] {
  const objects = entries.filter(isJsonObject);
  if (objects.length < entries.length)
    logWarning(`[Shop] Skipped ${entries.length - objects.length} contents entries that are not objects`, 'Shop');
  return objects;
}

export function CaseContentsGrid({ entries, displayName }: { entries: readonly unknown[]; displayName: string }) {
  const shown = useMemo(() => readableEntries(entries), [entries]);
  return (
    <ul className={styles.contentsGrid} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {shown.map((value, i) => {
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
