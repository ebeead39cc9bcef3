// The statistics screen: the overview and details figures, the top artists and tracks, and the way
// into the month's wrap. It keeps no state: it redraws from the statistics and the history.
import { useCallback, useRef } from 'react';
import { useTranslator } from '../core/i18n';
import { useClock } from '../host/clock';
import { useHaptics } from '../host/haptics';
import { type ContainerView, useContainer, useWatch } from '../host/state';
import { openArtistPage } from '../discovery';
import { historyProvider } from '../library';
import type { JsonMap } from '../models/json-helpers';
import { AppButton, ButtonSize, ButtonVariant } from '../ui/controls/app-button';
import { showAppDialog, useDialogs } from '../ui/feedback/dialogs';
import { MaterialIcon } from '../ui/icons/icon';
import { coverImage } from '../ui/images/cover-image';
import { playerActionsProvider } from '../ui/neighbours';
import { TrackItem } from '../ui/tracks/track-item';
import { activateOnKey } from '../ui/controls/action-row';
import { MonthlyWrapPage } from './monthly-wrap-page';
import { type ArtistEntry, artistEntry, artistSubtitle, songOfTrack } from './stats-entries';
import { NO_VALUE, StatsFiguresMemo } from './stats-figures';
import { jsonNumberInt, jsonText } from './stats-json';
import { statsProvider } from './stats-notifier';
import hidden from '../ui/feedback/visually-hidden.module.css';
import styles from './statistics-screen.module.css';

/**
 * Caps the artist cards and the track rows, but neither the artist total nor the playback queue.
 */
const SHOWN = 10;
/**
 * One shared object, so a row and a direct `playSong` call carry the same context, and its
 * identity does not change between renders.
 */
const STATS_CONTEXT = { kind: 'stats' } as const;

/**
 * The value comes directly before its label, an order the screen's tests use to find a figure.
 */
function Figure({ value, label }: { value: string | number; label: string }) {
  return (
    <div className={styles.figure}>
      <span className={styles.figureValue}>{value}</span>
      <span className={styles.figureLabel}>{label}</span>
    </div>
  );
}

/**
 * Width and height are set here, the rest of the look comes from `className`. Without a picture
 * the icon takes 45% of the box, about 34 px of 76.
 */
function Avatar({ url, size, className }: { url: string | undefined; size: number; className: string | undefined }) {
  return (
    <span className={className} style={{ width: size, height: size }}>
      {url ? coverImage(url, size) : <MaterialIcon name="person" size={size * 0.45} />}
    </span>
  );
}

function ArtistCard({ artist }: { artist: ArtistEntry }) {
  const t = useTranslator();
  const container = useContainer();
  // `true` lets listening of under a minute show: 59 s reads "0 min" here, whereas the wrap's
  // pages pass `false` and go on to the play count.
  const subtitle = artistSubtitle(artist, t, true);
  return (
    <button type="button" className={styles.artistCard} onClick={() => void openArtistPage(container, artist.route)}>
      <Avatar url={artist.avatar} size={76} className={styles.artistAvatar} />
      <span className={styles.artistName}>{artist.name}</span>
      <span className={styles.artistSubtitle}>{subtitle}</span>
    </button>
  );
}

/**
 * Turns the whole list into songs but draws only the first ten. Each row starts playback at its
 * own position in the full queue, so with twenty tracks a tap on the tenth leaves ten more to
 * follow.
 */
function TopTracks({ tracks }: { tracks: readonly JsonMap[] }) {
  const t = useTranslator();
  const container = useContainer();
  // `map` hands the position to `songOfTrack` as its second argument, which gives a track without
  // an id a name of its own: the fourth becomes `stats_track_3`. Slicing happens after this, so
  // queue positions and row positions agree.
  const queue = tracks.map(songOfTrack);
  const play = (index: number) =>
    container.read(playerActionsProvider).playSong(queue[index]!, { queue, index, playContext: STATS_CONTEXT });
  return (
    <ul className={styles.tracks}>
      {queue.slice(0, SHOWN).map((song, i) => {
        // `queue` was mapped one to one from `tracks`, so the same index finds the count that the
        // song itself does not carry.
        const plays = jsonNumberInt(tracks[i]!.play_count);
        // Tap and keyboard take separate ways to the same `play(i)`: the inner row handles the
        // tap, the wrapper the keys. The row is made unfocusable so that each track is a single
        // tab stop.
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: a ranked list, whose position is the rank
          <li key={i}>
            {/* The kit's row plays on a tap; the wrapper gives it a name and the keyboard. */}
            {/* biome-ignore lint/a11y/useSemanticElements: the kit's row is a block, which a button may not hold */}
            <div
              role="button"
              tabIndex={0}
              className={styles.trackButton}
              aria-label={t.translateKey('stats.play_track', { args: [`${song.title} — ${song.artist}`] })}
              onKeyDown={activateOnKey(() => play(i))}
            >
              <TrackItem
                track={song}
                variant="row"
                inlineSize="sm"
                surface="transparent"
                index={i}
                showIndex
                queue={queue}
                playContext={STATS_CONTEXT}
                onTap={() => play(i)}
                focusable={false}
                trailing={plays >= 1 ? <span className={styles.playCount}>{plays}</span> : undefined}
              />
            </div>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Watches the statistics and the history, passes both through the memo into one set of figures,
 * and draws from that set. Either source changing causes a redraw, which is how figures that
 * arrive after opening, or a play counted meanwhile, reach the screen.
 */
export function StatisticsScreen() {
  const t = useTranslator();
  const container = useContainer();
  const clock = useClock();
  const haptics = useHaptics();
  const { popRoute } = useDialogs();
  const stats = useWatch(statsProvider);
  const history = useWatch(historyProvider);
  // One memo for as long as the screen is mounted. The constructor runs at each render, but the
  // ref keeps the first instance and drops the later ones.
  const memo = useRef(new StatsFiguresMemo()).current;
  // An inline arrow would be a new function, and so a new input to the memo, at each render; this
  // one changes only when `t` does.
  const translate = useCallback((key: string) => t.translateKey(key), [t]);
  // The current time comes from the host's clock, not from `Date` directly, so the days are
  // counted from a time the container controls. The new `Date` object at each render does not
  // defeat the memo, which returns the same figures for a later hour of the same day.
  const f = memo.figures(stats, history, translate, new Date(clock.now()));

  const openWrap = () => {
    haptics.impact('medium');
    // Takes the first wrap as the service ordered it, without sorting. The button is drawn only
    // when there is one; an entry without a month opens the story with an empty period.
    void showAppDialog(container, <MonthlyWrapPage period={jsonText(stats.wraps[0]?.month, '')} />, { useRootNavigator: true });
  };

  // Sections depend on the figures: an unknown favourite day removes its whole row, while an
  // unknown peak hour keeps its place and shows the dash. Empty artist or track lists take their
  // headings with them.
  return (
    <div className={styles.page} data-testid="statistics_screen">
      <div className={styles.scroll}>
        <h1 className={hidden.hidden}>{t.translateKey('stats.title')}</h1>
        <h2 className={styles.heading}>{t.translateKey('stats.overview')}</h2>
        <section className={styles.card} data-testid="stats-overview">
          <div className={styles.row}>
            <Figure value={f.plays} label={t.translateKey('stats.listenings')} />
            <Figure value={f.distinctTracks} label={t.translateKey('stats.tracks')} />
            <Figure value={f.timeValue} label={t.translateKey(f.timeLabelKey)} />
          </div>
        </section>
        <section className={styles.card} data-testid="stats-details">
          <div className={styles.row}>
            <Figure value={f.streakDays} label={t.translateKey('stats.streak_days')} />
            <Figure value={f.peakHour} label={t.translateKey('stats.peak_activity')} />
          </div>
          <hr className={styles.rule} />
          <div className={styles.row}>
            <Figure value={f.tracksPerDay} label={t.translateKey('stats.daily_tracks')} />
            <Figure value={f.artists.length} label={t.translateKey('stats.artists_total')} />
          </div>
          {f.favouriteDay !== NO_VALUE && (
            <>
              <hr className={styles.rule} />
              <div className={styles.row}>
                <Figure value={f.favouriteDay} label={t.translateKey('stats.fav_day')} />
              </div>
            </>
          )}
        </section>
        {f.artists.length > 0 && (
          <>
            <h2 className={styles.heading}>{t.translateKey('stats.favorite_artists')}</h2>
            <ul className={styles.artists}>
              {f.artists.slice(0, SHOWN).map((map, i) => {
                // The figures hold raw maps, either the service's or those grouped from the
                // history; this gives both the same defaults before they are drawn.
                const artist = artistEntry(map);
                return (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a ranked list, whose position is the rank
                  <li key={i}>
                    <ArtistCard artist={artist} />
                  </li>
                );
              })}
            </ul>
          </>
        )}
        {f.tracks.length > 0 && (
          <>
            <h2 className={styles.heading}>{t.translateKey('stats.favorite_tracks')}</h2>
            <TopTracks tracks={f.tracks} />
          </>
        )}
      </div>
      <div className={styles.bar}>
        {stats.wraps.length > 0 && (
          <AppButton
            label={t.translateKey('stats.review_label')}
            onPressed={openWrap}
            variant={ButtonVariant.primary}
            size={ButtonSize.large}
            width={Infinity}
          />
        )}
        <AppButton
          label={t.translateKey('common.back')}
          onPressed={() => popRoute()}
          variant={ButtonVariant.outline}
          size={ButtonSize.large}
          width={Infinity}
        />
      </div>
    </div>
  );
}

/**
 * Starts a load of the figures (within the load guard) and shows the screen at once with what is held;
 * the screen follows the figures when they come. Settles when the screen is closed.
 */
export function showStatisticsScreen(container: ContainerView): Promise<unknown> {
  // The result is not needed here, as the screen watches the same provider.
  void container.read(statsProvider.notifier).load();
  return showAppDialog(container, <StatisticsScreen />, { useRootNavigator: true });
}

export default StatisticsScreen;
