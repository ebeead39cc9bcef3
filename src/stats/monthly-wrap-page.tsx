// The month's wrap: four full-screen pages (listening time, top artists, top tracks, the favourite
// service and the longest streak), stepped by tap zones, arrow keys and the Next button. The wrap is
// loaded once per opening and dropped when the page closes.
import { type KeyboardEvent, type ReactNode, useState } from 'react';
import { type Translator, useTranslator } from '../core/i18n';
import { useHaptics } from '../host/haptics';
import { AsyncValue, useContainer, useWatch } from '../host/state';
import { openArtistPage } from '../discovery';
import type { JsonMap } from '../models/json-helpers';
import { AppButton, ButtonSize, ButtonVariant } from '../ui/controls/app-button';
import { LoadingSpinner } from '../ui/controls/loading-spinner';
import { useDialogs } from '../ui/feedback/dialogs';
import { MaterialIcon } from '../ui/icons/icon';
import { ServiceIcon } from '../ui/icons/service-icon';
import { coverImage } from '../ui/images/cover-image';
import { monthlyWrapProvider, type WrapLoad } from './monthly-wrap';
import { type ArtistEntry, artistEntry, artistSubtitle } from './stats-entries';
import { roundHalfAway } from './stats-figures';
import { jsonNumberInt, jsonObjectList, jsonText } from './stats-json';
import { streakPhrase } from './streak-phrase';
import hidden from '../ui/feedback/visually-hidden.module.css';
import styles from './monthly-wrap-page.module.css';

/**
 * Must match the length of `PAGE_VIEWS`, which the page number indexes.
 */
const PAGES = 4;
const LAST_PAGE = PAGES - 1;
/** Rows under the hero of the artists and tracks pages: list positions 1 to 4. */
const MORE = 4;
const TITLE_FALLBACK = 'Вы прослушали';

/**
 * Stands in for the whole wrap when the load brought none, and for a single page when its own list
 * is empty.
 */
function NoData({ t }: { t: Translator }) {
  return <p className={styles.noData}>{t.translateKey('stats.no_data')}</p>;
}

/**
 * `round` is the corner radius in pixels: half the size makes a circle (140 with 70, 36 with 18),
 * while the track covers use smaller radii. An undefined or empty `url` takes the icon, drawn at
 * 45% of the box, so 63 px in a 140 px one.
 */
function Picture({ url, size, round, icon }: { url: string | undefined; size: number; round: number; icon: string }) {
  return (
    <span className={styles.picture} style={{ width: size, height: size, borderRadius: round }}>
      {url ? coverImage(url, size) : <MaterialIcon name={icon} size={size * 0.45} />}
    </span>
  );
}

function ListenedPage({ wrap, t }: { wrap: JsonMap; t: Translator }) {
  // `||` replaces an empty text too; `??` would let the empty default through and leave the
  // heading blank.
  const title = t.trOr('stats.you_listened', '') || TITLE_FALLBACK;
  // Seconds to whole hours: 7000 s is 1.94 and shows as 2; 1000 s is 0.28, gives 0, and the hours
  // line is left out.
  const hours = roundHalfAway(jsonNumberInt(wrap.time) / 3600);
  return (
    <div className={styles.content}>
      <p className={styles.title}>{title}</p>
      <p className={styles.bigNumber}>{jsonNumberInt(wrap.total)}</p>
      <p className={styles.subtitle}>{t.translateKey('stats.tracks').toLowerCase()}</p>
      {hours > 0 && (
        <p className={styles.subtitle}>
          {t.translateKey('stats.for')} {hours} {t.translateKey('stats.hours_short')}
        </p>
      )}
    </div>
  );
}

/**
 * The first artist fills the hero button and up to four more follow as ranked rows, each opening
 * the artist's page through the `route` that `artistEntry` built. As the hero is rank 1, row `i`
 * shows `i + 2`: five artists give rows 2 to 5, a single one gives no list.
 */
function ArtistsPage({ wrap, t }: { wrap: JsonMap; t: Translator }) {
  const container = useContainer();
  const artists = jsonObjectList(wrap.artists).map(artistEntry);
  if (artists.length === 0) return <NoData t={t} />;
  // The empty list has already returned, which is what makes this cast to a non-empty tuple true.
  const [first, ...rest] = artists as [ArtistEntry, ...ArtistEntry[]];
  const open = (artist: ArtistEntry) => void openArtistPage(container, artist.route);
  return (
    <div className={styles.content}>
      <button type="button" className={`${styles.hero} ${styles.tappable}`} onClick={() => open(first)}>
        <Picture url={first.avatar} size={140} round={70} icon="person" />
        <span className={`${styles.heroName} ${styles.twoLines}`}>{first.name}</span>
        <span className={styles.subtitle}>{artistSubtitle(first, t, false)}</span>
      </button>
      {rest.length > 0 && (
        <ol className={styles.card} start={2}>
          {rest.slice(0, MORE).map((artist, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a ranked list, whose position is the rank
            <li key={i}>
              <button type="button" className={`${styles.listRow} ${styles.tappable}`} onClick={() => open(artist)}>
                <span className={styles.rank}>{i + 2}</span>
                <Picture url={artist.avatar} size={36} round={18} icon="person" />
                <span className={styles.rowText}>
                  <span className={styles.oneLine}>{artist.name}</span>
                  <span className={`${styles.oneLine} ${styles.secondary}`}>{artistSubtitle(artist, t, false)}</span>
                </span>
              </button>
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}

/**
 * Lays the tracks out like the artists, but reads the maps directly, and its rows have no click
 * handler. Play counts of 0 are left out in the hero and in the rows.
 */
function TracksPage({ wrap, t }: { wrap: JsonMap; t: Translator }) {
  const tracks = jsonObjectList(wrap.tracks);
  if (tracks.length === 0) return <NoData t={t} />;
  const title = (m: JsonMap) => jsonText(m.title, 'Unknown');
  const artist = (m: JsonMap) => jsonText(m.artist, 'Unknown');
  const cover = (m: JsonMap) => jsonText(m.cover_art) || undefined;
  const first = tracks[0]!;
  const plays = jsonNumberInt(first.play_count);
  return (
    <div className={styles.content}>
      <div className={styles.hero}>
        <Picture url={cover(first)} size={140} round={22} icon="music_note" />
        <span className={`${styles.heroName} ${styles.fourLines}`}>{title(first)}</span>
        <span className={`${styles.subtitle} ${styles.twoLines}`}>{artist(first)}</span>
        {plays > 0 && (
          <span className={styles.secondary}>
            {plays} {t.translateKey('stats.times')}
          </span>
        )}
      </div>
      {tracks.length > 1 && (
        <ol className={styles.card} start={2}>
          {tracks.slice(1, 1 + MORE).map((m, i) => {
            const count = jsonNumberInt(m.play_count);
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: a ranked list, whose position is the rank
              <li key={i} className={styles.listRow}>
                <span className={styles.rank}>{i + 2}</span>
                <Picture url={cover(m)} size={36} round={7} icon="music_note" />
                <span className={styles.rowText}>
                  <span className={styles.oneLine}>{title(m)}</span>
                  <span className={`${styles.oneLine} ${styles.secondary}`}>{artist(m)}</span>
                </span>
                {count > 0 && <span className={styles.count}>{count}</span>}
              </li>
            );
          })}
        </ol>
      )}
    </div>
  );
}

function SourcePage({ wrap, t }: { wrap: JsonMap; t: Translator }) {
  const source = jsonText(wrap.top_source, 'SoundCloud');
  // `longest_streak` wins whenever it is present, even as 0; only undefined or null turns to
  // `longest_streak_days`. With 0 and 6 the streak is 0 and no line is shown.
  const streakValue = wrap.longest_streak !== undefined && wrap.longest_streak !== null ? wrap.longest_streak : wrap.longest_streak_days;
  const streak = jsonNumberInt(streakValue);
  return (
    <div className={styles.content}>
      <ServiceIcon source={source.toLowerCase()} size={160} active />
      {streak > 0 && <p className={styles.streak}>{streakPhrase(streak, t.locale)}</p>}
    </div>
  );
}

/**
 * The position here is the page number, so the order is the order of the story. The four views
 * take the same props, which lets one element below render whichever is current.
 */
const PAGE_VIEWS = [ListenedPage, ArtistsPage, TracksPage, SourcePage];

/** The wrap of one opening: asked for once, whichever mounts of the page wait for it. */
function useWrapLoad(period: string): WrapLoad | undefined {
  // Undefined means the answer is still awaited: the provider turns a failed request into a load
  // without a `wrap`, so a failure ends in the no-data text and not in an endless spinner.
  // Watching also keeps the auto-disposing provider alive while the page is mounted.
  return AsyncValue.valueOrUndefined(useWatch(monthlyWrapProvider(period)));
}

export function MonthlyWrapPage({ period }: { period: string }) {
  const t = useTranslator();
  const haptics = useHaptics();
  const { popRoute } = useDialogs();
  const loaded = useWrapLoad(period);
  // Independent of the load: stepping works during the spinner too, and the wrap then first
  // appears on the page already reached.
  const [page, setPage] = useState(0);

  const close = () => popRoute();
  // Stepping past either end closes the wrap, so `page` stays within 0 to 3: forward from 2 goes
  // to 3, forward from 3 closes, and back from 0 closes. The unchecked index into `PAGE_VIEWS`
  // relies on this.
  const forward = () => (page > LAST_PAGE - 1 ? close() : setPage(page + 1));
  const back = () => (page < 1 ? close() : setPage(page - 1));
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'ArrowRight') forward();
    else if (e.key === 'ArrowLeft') back();
    else return;
    // Reached only for the two arrows; other keys have returned and keep their normal effect, such
    // as Tab moving the focus.
    e.preventDefault();
  };

  let content: ReactNode;
  if (!loaded) content = <LoadingSpinner size={32} />;
  else if (!loaded.wrap) content = <NoData t={t} />;
  else {
    // The page number as `key` on the wrapper makes React mount a new element at each step instead
    // of updating the old one, so the `fade` class starts afresh.
    const View = PAGE_VIEWS[page]!;
    content = (
      <div key={page} className={styles.fade} data-testid={`wrap-page-${page}`}>
        <View wrap={loaded.wrap} t={t} />
      </div>
    );
  }

  // In the marks, `|| undefined` removes `data-current` from the other pages; a plain `false`
  // would be rendered as the text "false", and a selector on the attribute's presence would match
  // every mark.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the arrow keys step the pages wherever the focus is in the story
    <div className={styles.page} data-testid="monthly_wrap" onKeyDown={onKeyDown}>
      <h1 className={hidden.hidden}>{t.translateKey('stats.wrap_title')}</h1>
      <div className={styles.marks} role="img" aria-label={t.translateKey('stats.page_of', { args: [page + 1, PAGES] })}>
        {Array.from({ length: PAGES }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one mark per page, fixed
          <span key={i} className={styles.mark} data-current={i === page || undefined} />
        ))}
      </div>
      <div className={styles.area}>
        {/* The zones lie under the content, which lets taps through except on its own controls. */}
        <button type="button" className={styles.zoneBack} aria-label={t.translateKey('stats.previous_page')} onClick={back} />
        <button type="button" className={styles.zoneForward} aria-label={t.translateKey('stats.next_page')} onClick={forward} />
        <div className={styles.over}>{content}</div>
      </div>
      <div className={styles.bar}>
        {page < LAST_PAGE && (
          <AppButton
            label={t.translateKey('stats.next')}
            onPressed={() => {
              // Zones and arrow keys step without this feedback. The button is not drawn on the
              // last page, so `forward` does not close the wrap from here.
              haptics.impact('light');
              forward();
            }}
            variant={ButtonVariant.primary}
            size={ButtonSize.large}
            width={Infinity}
          />
        )}
        <AppButton
          label={t.translateKey('common.close')}
          onPressed={close}
          variant={ButtonVariant.outline}
          size={ButtonSize.large}
          width={Infinity}
        />
      </div>
    </div>
  );
}
