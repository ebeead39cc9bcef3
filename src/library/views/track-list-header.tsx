// The collapsing header of a full-page song list: the back or close button, search, sort and more in
// its toolbar; the title with its pin, the byline and count; play, shuffle, edit and the search field.
import { useHaptics } from '../../host/haptics';
import type { RefObject } from 'react';
import { useTranslator } from '../../core/i18n';
import { type TextController, useControllerText } from '../../ui/controls/text-controller';
import { Icon, glyph } from '../../ui/icons/icon';
import { HeaderIconButton, PageHeader } from '../../ui/headers/page-header';
import { usePageNavigator } from '../../ui/neighbours';
import { SHUFFLE_GLYPH } from './track-sort-options';
import { TrackSortButton } from './track-sort-button';
import type { TrackListViewProps } from './track-list-props';
import styles from './track-list-view.module.css';

/**
 * Turns the list view's props into the slots of a `PageHeader`, and `selectionMode` decides most
 * of them. While selecting, the toolbar offers only ways out of edit mode, and the play, shuffle
 * and search row is gone; otherwise the full toolbar and that row are shown. Nothing is stored
 * here: taps and typed text go to the host through the callbacks in `list` and its search
 * controller, and return as new props or controller text. The play button's face comes from
 * `showsCurrent`, but what a press does is the host's decision.
 */
export interface TrackListHeaderProps {
  list: TrackListViewProps;
  /**
   * The list's scrolling element, passed on to `PageHeader`; the header does not read it here.
   */
  scroller: RefObject<HTMLDivElement | null>;
  expandedHeight: number;
  /** Whether one of the list's songs is what plays: the play button then reads "Pause". */
  showsCurrent: boolean;
}

export function TrackListHeader({ list: p, scroller, expandedHeight, showsCurrent }: TrackListHeaderProps) {
  const t = useTranslator();
  const navigator = usePageNavigator();
  // A missing or empty cover leaves `imageUrl` undefined, so the header has just the icon and
  // colors to draw with.
  const onCover = p.coverArt !== undefined && p.coverArt !== '';
  // While selecting, a close button takes the place of back, so edit mode is left before the page
  // is. Back needs a page to return to, so a list at the root has no leading button.
  const leading =
    p.selectionMode && p.onToggleEdit ? (
      <HeaderIconButton icon={glyph(0xe4f6)} label={t.translateKey('library.actions.close_edit')} onTap={p.onToggleEdit} />
    ) : !p.selectionMode && navigator.canPop() ? (
      <HeaderIconButton icon={glyph(0xe138)} label={t.translateKey('library.actions.back')} onTap={p.onBack} />
    ) : null;
  // Close and done both call `onToggleEdit`, so neither one undoes anything. The button row also
  // waits for loading to end, which keeps play and shuffle away until there are songs to play.
  return (
    <PageHeader
      expandedHeight={expandedHeight}
      scroller={scroller}
      imageUrl={onCover ? p.coverArt : undefined}
      icon={p.icon}
      color={p.accentColor}
      colors={p.gradientColors}
      leading={leading}
      actions={
        p.selectionMode ? (
          p.onToggleEdit && <HeaderIconButton icon={glyph(0xe182)} label={t.translateKey('library.actions.done')} onTap={p.onToggleEdit} />
        ) : (
          <>
            <HeaderIconButton
              icon={glyph(0xe30c)}
              label={t.translateKey('library.actions.search')}
              onTap={p.onToggleSearch}
              selected={p.searchVisible}
            />
            <TrackSortButton sortIndex={p.sortIndex} onSortChanged={p.onSortChanged} allowedSorts={p.allowedSorts} />
            {p.onMore && <HeaderIconButton icon={glyph(0xe1fe)} label={t.translateKey('library.actions.more')} onTap={p.onMore} />}
          </>
        )
      }
      title={
        <h1 className={styles.title}>
          {p.title}
          {p.isPinned && (
            <span className={styles.pin}>
              <Icon icon={glyph(0xe3e2, 'fill')} size={18} color="var(--c-primary)" />
            </span>
          )}
        </h1>
      }
      subtitle={
        p.byline ? (
          <span className={styles.lines}>
            <span className={styles.byline}>{p.byline}</span>
            {p.subtitle !== '' && <span className={styles.subtitle}>{p.subtitle}</span>}
          </span>
        ) : (
          <span className={styles.subtitle}>{p.subtitle}</span>
        )
      }
      extra={!p.selectionMode && !p.isLoading && <TrackListButtons list={p} showsCurrent={showsCurrent} />}
    />
  );
}

/** Play (or pause), shuffle, edit and the host's own buttons, then the search field while it is open. */
function TrackListButtons({ list: p, showsCurrent }: { list: TrackListViewProps; showsCurrent: boolean }) {
  const t = useTranslator();
  // Counts the songs passed in, which on the liked songs page are those left by the search: a
  // query without matches turns play and shuffle off although the full list has songs.
  const empty = p.songs.length === 0;
  return (
    <span className={styles.lines}>
      <div className={styles.buttons} data-part="buttons">
        <button
          type="button"
          className={styles.playButton}
          aria-disabled={empty || undefined}
          onClick={() => {
            // `aria-disabled` only announces the state and the button still receives clicks, so
            // the handler has to check for itself. The same call serves play, pause and resume;
            // `playOrPauseShown` picks one on the liked songs page.
            if (!empty) p.onPlay();
          }}
        >
          <Icon icon={glyph(showsCurrent ? 0xe39e : 0xe3d0, 'fill')} size={18} color="var(--c-primary-contrast)" />
          {t.translateKey(showsCurrent ? 'player.controls.pause' : 'library.actions.play')}
        </button>
        <button
          type="button"
          className={styles.roundButton}
          aria-label={t.translateKey('library.actions.shuffle')}
          aria-disabled={empty || undefined}
          onClick={() => {
            // Needs the same check as play, for the same reason. The host chooses what is
            // shuffled: the liked songs page takes its whole list, not just the rows shown.
            if (!empty) p.onShuffle();
          }}
        >
          <Icon icon={SHUFFLE_GLYPH} size={20} color="var(--c-on-surface)" />
        </button>
        {p.onToggleEdit && (
          <button type="button" className={styles.roundButton} aria-label={t.translateKey('library.actions.edit')} onClick={p.onToggleEdit}>
            <Icon icon={glyph(0xe3b4)} size={20} color="var(--c-on-surface)" />
          </button>
        )}
        {p.extraButtons}
      </div>
      {p.searchVisible && <TrackSearchField controller={p.searchController} onChanged={p.onSearchChanged} />}
    </span>
  );
}

/** The search pill of a song list: the text belongs to the host's controller. */
export function TrackSearchField({ controller, onChanged }: { controller: TextController; onChanged: (text: string) => void }) {
  // The field's text and the query that filters the list are two separate values, as in
  // `useListSearch`, so each edit here has to update both.
  const haptics = useHaptics();
  const t = useTranslator();
  // Subscribes to the controller, so the field also follows changes made elsewhere, such as the
  // clear when the search is closed.
  const text = useControllerText(controller);
  return (
    <div className={styles.search} data-part="search" data-field-frame>
      <Icon icon={glyph(0xe30c)} size={18} color="var(--c-on-surface-variant)" />
      <input
        className={styles.searchInput}
        type="search"
        value={text}
        aria-label={t.translateKey('library.actions.search_field')}
        onChange={(e) => {
          // Updates the visible text; without it the controlled input would fall back to its old
          // value.
          controller.text = e.target.value;
          // Updates the query. Typing "ab" sends "a" and then "ab", so the list narrows with each
          // letter and needs no Enter.
          onChanged(e.target.value);
        }}
      />
      {text !== '' && (
        <HeaderIconButton
          icon={glyph(0xe4f6)}
          label={t.translateKey('library.actions.clear_search')}
          onTap={() => {
            haptics.impact('light');
            // Empties the text but leaves the field open, unlike `onToggleSearch`, which clears
            // and closes it.
            controller.clear();
            // The host's query is reset explicitly; otherwise the list could stay filtered under
            // an empty field.
            onChanged('');
          }}
        />
      )}
    </div>
  );
}
