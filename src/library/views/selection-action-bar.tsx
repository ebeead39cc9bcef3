// The floating bar of a song list in edit mode: the count and select all, add to a playlist, the heart
// (named by the host for what it does with the selection) and delete; with nothing selected, rename and change cover, wherever the list is scrolled
// (a short list never scrolls). Renaming turns it into a one-line name editor. It keeps no state: the
// list owns every value.
import { useHaptics } from '../../host/haptics';
import { useEffect, useRef } from 'react';
import { useTranslator } from '../../core/i18n';
import { Icon, glyph, type IconGlyph } from '../../ui/icons/icon';

import { type TextController, useControllerText } from '../../ui/controls/text-controller';
import styles from './selection-action-bar.module.css';

/**
 * Draws one of two rows from the host's values: the name editor while `renaming`, otherwise the
 * actions, which depend on whether `selectedIds` is empty. Taps pass through `SelectionBarButton`,
 * which adds the haptic, and then reach the host's callbacks; the bar changes only the text in
 * `nameController`. Confirming a name calls `onSubmitName` first and `onStopRename` after it.
 * While not `visible` the bar stays mounted but is moved off screen and made inert.
 */
export interface SelectionActionBarProps {
  /**
   * Takes precedence over a selection: while true, no selection action is drawn.
   */
  renaming: boolean;
  /**
   * The editor shows whatever text this holds when renaming starts.
   */
  nameController: TextController;
  selectedIds: ReadonlySet<string>;
  /**
   * Compared with the size of `selectedIds` to tell whether everything is selected, so both must
   * describe the same list.
   */
  songCount: number;
  /** Shown in edit mode; hidden below the screen otherwise. */
  visible: boolean;
  /**
   * Used only while the bar is visible; a hidden bar sits at -100 instead.
   */
  bottomOffset: number;
  /**
   * Leaving this out removes the rename button; `onChangeCover` and `onAddSelectedToPlaylist` work
   * the same way.
   */
  onStartRename?: () => void;
  /**
   * Called on cancel and after every confirm, even when the name was blank.
   */
  onStopRename: () => void;
  /**
   * Receives a trimmed name that is never blank.
   */
  onSubmitName: (name: string) => void;
  onChangeCover?: () => void;
  /**
   * Called even when everything is selected; whether that clears the selection is up to the host.
   */
  onSelectAll: () => void;
  onDeleteSelected: () => void;
  onAddSelectedToPlaylist?: () => void;
  /**
   * The host decides what the heart does: the liked songs page removes the selection here, and the
   * default label says so.
   */
  onAddSelectedToFavorites: () => void;
  /** The heart's name, for what it does with the selection; without it, removing from the liked songs. */
  favoritesLabel?: string;
}

/**
 * The button shows just an icon, so `label` is the only name a screen reader gets.
 */
export function SelectionBarButton({ icon, label, onTap, color }: { icon: IconGlyph; label: string; onTap?: () => void; color?: string }) {
  const haptics = useHaptics();
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={label}
      onClick={() => {
        // Without a handler there is no haptic either, so a tap that does nothing gives no false
        // feedback.
        if (!onTap) return;
        haptics.impact('light');
        onTap();
      }}
    >
      <Icon icon={icon} size={20} color={color ?? 'var(--c-on-surface)'} />
    </button>
  );
}

export function SelectionActionBar(p: SelectionActionBarProps) {
  const t = useTranslator();
  const selectedCount = p.selectedIds.size;
  const hasSelection = selectedCount > 0;
  // The check for zero keeps an empty list, where 0 equals 0, from counting as fully selected.
  // With 3 of 3 selected the icon takes the primary color; the tap itself is unchanged.
  const allSelected = p.songCount > 0 && selectedCount === p.songCount;
  // Shared by Enter in the field and the confirm button.
  const submit = () => {
    // "  Road  " is submitted as "Road"; three spaces trim to nothing, so the old name stays and
    // the editor just closes.
    const name = p.nameController.text.trim();
    if (name !== '') p.onSubmitName(name);
    p.onStopRename();
  };
  // `inert` keeps the hidden buttons out of focus and clicks, which opacity alone would not. The
  // two rows have different keys, so React replaces one with the other instead of reusing its
  // elements.
  return (
    <div
      className={styles.bar}
      role="toolbar"
      aria-label={t.translateKey('library.actions.edit')}
      data-editing={p.renaming || undefined}
      aria-hidden={!p.visible}
      inert={!p.visible}
      style={{ bottom: p.visible ? p.bottomOffset : -100, opacity: p.visible ? 1 : 0 }}
    >
      {p.renaming ? (
        <div className={styles.row} key="renaming">
          <SelectionBarButton
            icon={glyph(0xe4f6)}
            label={t.translateKey('library.actions.rename_cancel')}
            onTap={p.onStopRename}
            color="var(--c-on-surface-variant)"
          />
          <NameField controller={p.nameController} placeholder={t.translateKey('library.playlists.name_placeholder')} onSubmit={submit} />
          <SelectionBarButton
            icon={glyph(0xe182)}
            label={t.translateKey('library.actions.rename_confirm')}
            onTap={submit}
            color="var(--c-primary)"
          />
        </div>
      ) : (
        <div className={styles.row} key="actions">
          {hasSelection ? (
            <span className={styles.count}>{t.translate('library.tracks_plural', { count: selectedCount })}</span>
          ) : (
            <>
              {p.onStartRename && (
                <SelectionBarButton icon={glyph(0xe3b4)} label={t.translateKey('library.actions.rename')} onTap={p.onStartRename} />
              )}
              {p.onChangeCover && (
                <SelectionBarButton icon={glyph(0xe2ca)} label={t.translateKey('library.actions.change_cover')} onTap={p.onChangeCover} />
              )}
            </>
          )}
          <span className={styles.flex} />
          <SelectionBarButton
            icon={glyph(0xe53a)}
            label={t.translateKey('library.actions.select_all')}
            onTap={p.onSelectAll}
            color={allSelected ? 'var(--c-primary)' : 'var(--c-on-surface)'}
          />
          {hasSelection && (
            <>
              {p.onAddSelectedToPlaylist && (
                <SelectionBarButton
                  icon={glyph(0xe2f8)}
                  label={t.translateKey('library.actions.add_to_playlist')}
                  onTap={p.onAddSelectedToPlaylist}
                />
              )}
              <SelectionBarButton
                icon={glyph(0xe2a8, 'fill')}
                label={p.favoritesLabel ?? t.translateKey('library.actions.unlike_selected')}
                onTap={p.onAddSelectedToFavorites}
              />
              <SelectionBarButton
                icon={glyph(0xe4a6)}
                label={t.translateKey('library.actions.delete')}
                onTap={p.onDeleteSelected}
                color="var(--c-error)"
              />
            </>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Mounted only while renaming, so each rename starts with a fresh field.
 */
function NameField({ controller, placeholder, onSubmit }: { controller: TextController; placeholder: string; onSubmit: () => void }) {
  const text = useControllerText(controller);
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the field once, on mount; running on every render would pull
  // focus back while the user moves to another button.
  useEffect(() => input.current?.focus(), []);
  return (
    <input
      ref={input}
      className={styles.field}
      value={text}
      placeholder={placeholder}
      aria-label={placeholder}
      onChange={(e) => {
        // The input is controlled: the typed text goes to the controller and comes back through
        // `useControllerText`. Without this write the field would refuse typing.
        controller.text = e.target.value;
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          // Stops the browser's own action for Enter, such as submitting a surrounding form.
          e.preventDefault();
          onSubmit();
        }
      }}
    />
  );
}
