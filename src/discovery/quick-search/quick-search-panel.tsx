// The compact search panel over the main shell: recent searches and type-ahead suggestions above a
// search bar. Submitting runs the search and hands over to the search tab; a stored song entry plays.
import { useHaptics } from '../../host/haptics';
import { type RefObject, useEffect, useRef, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { useContainer, useWatch } from '../../host/state';
import { useBottomInset } from '../../host/view-insets';
import { SOURCE_PICKER_SERVICES, SourcePicker, serviceDisplayName } from '../../ui/controls/service-pickers';
import { popRoute, showAppSheet } from '../../ui/feedback/dialogs';
import { useElementSize } from '../../host/element-size';
import { GlassContainer } from '../../ui/glass/glass-components';
import { GlassQuality, glassSettingsProvider } from '../../ui/glass/glass-settings';
import { type Color, white } from '../../ui/theme/color';
import { useTheme } from '../../ui/theme/theme-context';
import { Icon, glyph } from '../../ui/icons/icon';
import { playerActionsProvider } from '../../ui/neighbours';
import { searchProvider } from '../search/search-notifier';
import type { SearchHistoryItem } from '../search/search-history';
import { CoverArt } from '../cards/cover-art';
import { highlightedQueryText, isSongEntry, quickSearchRows, type QuickSearchRow } from './quick-search-rows';
import { ServiceIcon } from '../../ui/icons/service-icon';
import { RecognitionButton } from '../recognition/recognition-button';
import { recognitionProvider, ShazamState } from '../recognition/recognition-notifier';
import styles from './quick-search-panel.module.css';

export interface QuickSearchPanelProps {
  /** Focus the field once the panel is shown. */
  autofocus: boolean;
  /** A search was submitted: the shell shows the search tab and closes the panel. */
  onSearched: () => void;
  /** A stored song was played from the history: the shell closes the panel and stays on its tab. */
  onPlayed: () => void;
}

function Emphasised({ text, query }: { text: string; query: string }) {
  return (
    <span className={styles.rowText} data-part="row-text">
      {highlightedQueryText(text, query).map((part, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the parts are fixed places: before, match, after
        <span key={i} className={part.tone === 'match' ? styles.match : part.tone === 'rest' ? styles.rest : undefined}>
          {part.text}
        </span>
      ))}
    </span>
  );
}

/** Near-black grey: the panel's opaque surface in the dark theme without glass. */
const OPAQUE_DARK: Color = 0xff1c1c1e;

/** The glass's own fill while glass is on; without it an opaque surface, white in the light theme. */
function useQuickSearchSurface(): Color | undefined {
  const g = useWatch(glassSettingsProvider);
  const theme = useTheme();
  if (g.enabled && g.quality !== GlassQuality.off) return undefined;
  return theme.brightness === 'light' ? white : OPAQUE_DARK;
}

export function QuickSearchPanel({ autofocus, onSearched, onPlayed }: QuickSearchPanelProps) {
  const container = useContainer();
  const t = useTranslator();
  const query = useWatch(searchProvider, (s) => s.query);
  const history = useWatch(searchProvider, (s) => s.history);
  const suggestions = useWatch(searchProvider, (s) => s.suggestions);
  const keyboardOpen = useBottomInset() > 0;
  const [text, setText] = useState(query);
  const field = useRef<HTMLInputElement>(null);
  const notifier = () => container.read(searchProvider.notifier);
  const surface = useQuickSearchSurface();
  // The frame follows the content's height from one value to the next, so the change can ease.
  const content = useRef<HTMLFormElement>(null);
  const { height } = useElementSize(content);

  useEffect(() => {
    if (autofocus) field.current?.focus();
  }, [autofocus]);
  // A recognition still listening when the panel goes is given up, so the microphone is released.
  useEffect(() => () => container.read(recognitionProvider.notifier).cancel(), [container]);
  // A query set elsewhere (a recognised song, the back action) shows in the field.
  useEffect(() => {
    setText((current) => (current === query ? current : query));
  }, [query]);

  const edit = (value: string) => {
    setText(value);
    notifier().onQueryChanged(value);
  };
  const submit = (given?: string) => {
    const q = (given ?? text).trim();
    if (q === '') return;
    const n = notifier();
    n.onQueryChanged(q);
    void n.search(q);
    field.current?.blur();
    onSearched();
  };
  const playEntry = (item: SearchHistoryItem) => {
    container.read(playerActionsProvider).playSong(item.song!, {});
    field.current?.blur();
    onPlayed();
  };

  const rows = quickSearchRows(query, history, suggestions);
  return (
    <GlassContainer
      border
      borderRadius={rows.length > 0 ? 24 : 26}
      padding={0}
      color={surface}
      className={styles.shell}
      style={height > 0 ? { height } : undefined}
    >
      {/* biome-ignore lint/a11y/useSemanticElements: a form (for the keyboard's search action) in the search landmark */}
      <form
        ref={content}
        role="search"
        className={styles.panel}
        data-field-frame
        aria-label={t.translateKey('search.title')}
        data-testid="quick-search-panel"
        onSubmit={(e) => {
          e.preventDefault();
          submit();
        }}
      >
        {rows.length > 0 && (
          <>
            <ul className={styles.rows} style={{ maxHeight: keyboardOpen ? 220 : 260 }} aria-label={t.translateKey('search.quick.recent')}>
              {rows.map((r, i) => (
                <QuickSearchRowView
                  key={r.kind === 'history' ? `h${i}` : `s${i}`}
                  row={r}
                  query={query}
                  onPlayEntry={playEntry}
                  onSubmit={submit}
                  onRemove={(item) => notifier().removeHistoryItem(item)}
                  onFill={(value) => {
                    edit(value);
                    field.current?.focus();
                  }}
                />
              ))}
            </ul>
            <hr className={styles.divider} />
          </>
        )}
        <QuickSearchBar
          field={field}
          text={text}
          onEdit={edit}
          onRecognised={(recognised) => {
            setText(recognised);
            submit(recognised);
          }}
        />
      </form>
    </GlassContainer>
  );
}

interface QuickSearchRowViewProps {
  row: QuickSearchRow;
  query: string;
  onPlayEntry: (item: SearchHistoryItem) => void;
  onSubmit: (query: string) => void;
  onRemove: (item: SearchHistoryItem) => void;
  onFill: (text: string) => void;
}

/** A recent search (a stored song plays) with its remove button, or a suggestion with its fill button. */
function QuickSearchRowView({ row: r, query, onPlayEntry, onSubmit, onRemove, onFill }: QuickSearchRowViewProps) {
  const t = useTranslator();
  if (r.kind === 'history') {
    const item = r.item;
    const song = isSongEntry(item) ? item.song : undefined;
    const label = song ? song.title : item.value;
    return (
      <li className={styles.row}>
        <button type="button" className={styles.rowMain} onClick={() => (song ? onPlayEntry(item) : onSubmit(item.value))}>
          {song?.coverArt ? (
            <span className={styles.rowCover}>
              <CoverArt url={song.coverArt} source={song.source} size={28} radius={6} kind="track" />
            </span>
          ) : (
            <Icon icon={glyph(0xe1a0)} size={18} color="rgb(var(--c-on-surface-rgb) / 0.6)" />
          )}
          {song ? (
            <span className={styles.rowText} data-part="row-text">
              {label}
            </span>
          ) : (
            <Emphasised text={label} query={query} />
          )}
        </button>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={t.translateKey('search.quick.remove', { args: [label] })}
          onClick={() => onRemove(item)}
        >
          <Icon icon={glyph(0xe4f6)} size={16} color="rgb(var(--c-on-surface-rgb) / 0.6)" />
        </button>
      </li>
    );
  }
  return (
    <li className={styles.row}>
      <button type="button" className={styles.rowMain} onClick={() => onSubmit(r.text)}>
        <Icon icon={glyph(0xe30c)} size={18} color="rgb(var(--c-on-surface-rgb) / 0.6)" />
        <Emphasised text={r.text} query={query} />
      </button>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={t.translateKey('search.quick.fill', { args: [r.text] })}
        onClick={() => onFill(r.text)}
      >
        <Icon icon={glyph(0xe090)} size={16} color="rgb(var(--c-on-surface-rgb) / 0.6)" />
      </button>
    </li>
  );
}

interface QuickSearchBarProps {
  field: RefObject<HTMLInputElement | null>;
  text: string;
  onEdit: (value: string) => void;
  onRecognised: (text: string) => void;
}

/** The search bar: submit, the field, clear, song recognition while the field is empty, and the searched service. */
function QuickSearchBar({ field, text, onEdit, onRecognised }: QuickSearchBarProps) {
  const haptics = useHaptics();
  const container = useContainer();
  const t = useTranslator();
  const source = useWatch(searchProvider, (s) => s.source);
  const recognition = useWatch(recognitionProvider);
  return (
    <div className={styles.bar}>
      <button type="submit" className={styles.iconButton} aria-label={t.translateKey('search.quick.submit')}>
        <Icon icon={glyph(0xe30c)} size={20} color="var(--c-on-surface)" />
      </button>
      <input
        ref={field}
        className={styles.field}
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        aria-label={t.translateKey('search.quick.field')}
        placeholder={t.translateKey('search.quick.field')}
        value={text}
        onChange={(e) => onEdit(e.target.value)}
      />
      {text !== '' && (
        <>
          <button
            type="button"
            className={styles.iconButton}
            aria-label={t.translateKey('search.quick.clear')}
            onClick={() => {
              onEdit('');
              field.current?.focus();
            }}
          >
            <Icon icon={glyph(0xe4f8, 'fill')} size={18} color="rgb(var(--c-on-surface-rgb) / 0.55)" />
          </button>
          <span className={styles.separator} aria-hidden />
        </>
      )}
      {(text === '' || recognition !== ShazamState.idle) && <RecognitionButton className={styles.iconButton} onResult={onRecognised} />}
      <button
        type="button"
        className={`${styles.iconButton} ${styles.sourceButton}`}
        aria-label={t.translateKey('search.quick.source', { args: [serviceDisplayName(t, source)] })}
        onClick={() => {
          haptics.impact('light');
          void showAppSheet(
            container,
            <SourcePicker
              selected={source}
              services={SOURCE_PICKER_SERVICES}
              label={t.translateKey('search.quick.source_title')}
              onSelect={(key) => {
                container.read(searchProvider.notifier).setSource(key);
                popRoute(container);
              }}
            />,
          );
        }}
      >
        <ServiceIcon source={source} size={20} active />
      </button>
    </div>
  );
}
