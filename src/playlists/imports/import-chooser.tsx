// The import page the library opens: the three ways to bring music in, and the view of the chosen one.
import { useLayoutEffect, useRef, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import type { ProviderContainer } from '../../host/state';
import { popRoute, showAppDialog } from '../../ui/feedback/dialogs';
import { focusFirst } from '../../ui/feedback/modal-focus';
import { glyph, Icon, type IconGlyph } from '../../ui/icons/icon';
import { LinkImportView } from './link-import-view';
import { ProfileImportView } from './profile-import-view';
import { TextImportView } from './text-import-view';
import { WideButton } from './import-parts';
import styles from './imports.module.css';

/**
 * Leads the user from a list of import types to the view of the chosen one and back, inside one
 * dialog route. The chosen type is the only view state: null shows the list, and a value mounts
 * the matching view in its place. Both choosing and going back run through the same switch
 * function, which also marks that focus has to move once the new view is in the DOM. Closing is
 * possible from the list alone; the import views get a callback that returns to it.
 */
export type ImportType = 'playlist' | 'profile' | 'text';

const TRANSFER = glyph(0xe0a0);
const LINK = glyph(0xe2e2);
const LIST = glyph(0xe2f0);
const PROFILE = glyph(0xe4c2);

/**
 * The array order is the order on screen. Title and subtitle hold translation keys, turned into
 * text when the list renders.
 */
const TYPES: readonly { value: ImportType; icon: IconGlyph; title: string; subtitle: string }[] = [
  { value: 'playlist', icon: LINK, title: 'library.playlists.import_playlist', subtitle: 'library.transfer.paste_url' },
  { value: 'profile', icon: PROFILE, title: 'library.playlists.import_profile', subtitle: 'library.playlists.import_profile_subtitle' },
  { value: 'text', icon: LIST, title: 'library.playlists.import_text', subtitle: 'library.playlists.import_text_subtitle' },
];

export function ImportTypeList({ onChosen, onClose }: { onChosen: (type: ImportType) => void; onClose: () => void }) {
  const t = useTranslator();
  return (
    <div className={styles.view} data-testid="select_type">
      <h2 className={styles.title}>{t.translateKey('library.playlists.import')}</h2>
      <p className={styles.subtitle}>{t.translateKey('library.playlists.import_choose_method')}</p>
      <div className={styles.glyph} aria-hidden>
        <Icon icon={TRANSFER} size={88} color="color-mix(in srgb, var(--c-primary) 45%, transparent)" />
      </div>
      <ul className={styles.options}>
        {TYPES.map((type) => (
          <li key={type.value}>
            <button type="button" className={styles.option} onClick={() => onChosen(type.value)}>
              <Icon icon={type.icon} size={24} color="var(--c-primary)" />
              <span className={styles.optionText}>
                <span className={styles.optionTitle}>{t.translateKey(type.title)}</span>
                <span className={styles.optionSubtitle}>{t.translateKey(type.subtitle)}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
      <WideButton label={t.translateKey('common.back')} onPressed={onClose} />
    </div>
  );
}

/** Opens on the list of import types each time; going back from a view discards what it held. */
export function ImportChooser({ onClose }: { onClose: () => void }) {
  const [type, setType] = useState<ImportType | null>(null);
  const root = useRef<HTMLDivElement>(null);
  // A ref rather than state, so setting or clearing it causes no render. It starts false, which
  // leaves the focus alone on the first render.
  const switched = useRef(false);
  // The page moves the focus to its heading as it opens; each later switch of view does the same.
  const switchView = (next: ImportType | null) => {
    setType(next);
    switched.current = true;
  };
  // Has no dependency list, so it runs after every render of this component and relies on the flag
  // to act only after a switch. By then the new view is mounted under the root and can take the
  // focus.
  useLayoutEffect(() => {
    if (!switched.current) return;
    // Cleared before focusing, so a later render without a switch doesn't pull the focus away from
    // where the user has put it.
    switched.current = false;
    if (root.current) focusFirst(root.current);
  });
  const back = () => switchView(null);
  return (
    <div className={styles.chooser} ref={root}>
      {type === null && <ImportTypeList key="select_type" onChosen={switchView} onClose={onClose} />}
      {type === 'playlist' && <LinkImportView key="import_playlist" onBack={back} />}
      {type === 'profile' && <ProfileImportView key="import_profile" onBack={back} />}
      {type === 'text' && <TextImportView key="import_text" onBack={back} />}
    </div>
  );
}

/** Opens the import page on the app's dialog route. */
export function showImportChooser(container: ProviderContainer): Promise<unknown> {
  // The route is opened and popped on the same container.
  return showAppDialog(container, <ImportChooser onClose={() => popRoute(container)} />);
}
