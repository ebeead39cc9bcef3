// The big layout's artwork: its full-bleed picture (the canvas over the cover, blurred or veiled by the
// cover effect), the cover's reflection and the large inner cover above the titles.
import type { ReactNode } from 'react';
import { useWatch } from '../../../host/state';
import type { Song } from '../../../models/song';
import { appSettingsProvider } from '../../../storage/app-settings-notifier';
import { CoverCard } from '../now-playing/cover-card';
import { CanvasCover } from './canvas-cover';
import styles from './cover-art.module.css';
import { CanvasVideo } from './canvas-video';
import { musicNotePlaceholder } from './player-backgrounds';
import { useCustomCover, useSongCoverUrl } from './song-cover';

/** The black veil over the big picture for a cover effect. */
export function bigPictureVeil(effect: string): number {
  if (effect === 'dim') return 0.45;
  if (effect === 'blur') return 0.25;
  // Every other effect name, unknown ones included, still gets a light veil.
  return 0.1;
}

/**
 * Stacks the canvas or cover first and the veil after it, so the veil darkens both. The veil
 * ignores pointer events, which lets touches reach what lies below.
 */
function BigLayoutPicture({ song }: { song: Song }) {
  const effect = useWatch(appSettingsProvider, (s) => s.player.coverBgEffect);
  const coverUrl = useSongCoverUrl(song);
  // The user's own picture is looked up by the song's cover URL and is undefined when there is
  // none.
  const custom = useCustomCover(coverUrl);
  // Blurring also enlarges the picture to 1.15, since a CSS blur fades out at the edges and would
  // otherwise show a soft rim inside the frame.
  const blurred = effect === 'blur';
  return (
    <div className={styles.fill} data-part="big-picture" data-effect={effect}>
      <CoverCard song={song} radius={0}>
        <div className={styles.fill} style={blurred ? { transform: 'scale(1.15)' } : undefined}>
          <div className={blurred ? styles.bigBlur : styles.fill} data-part={blurred ? 'big-blur' : undefined}>
            <CanvasVideo
              song={song}
              coverUrl={coverUrl}
              customImage={custom?.url}
              placeholder={musicNotePlaceholder()}
              fit="cover"
              decodeWidth={600}
              decodeHeight={600}
              revision={0}
              showCover
              enabled
              dim={0.1}
            />
          </div>
        </div>
        <div
          className={styles.fill}
          data-part="big-veil"
          style={{ background: `rgba(0, 0, 0, ${bigPictureVeil(effect)})`, pointerEvents: 'none' }}
        />
      </CoverCard>
    </div>
  );
}

/**
 * Returns an element rather than calling the hooks itself, so the settings and cover subscriptions
 * belong to the component and callers may use this conditionally.
 */
export function bigLayoutPicture(song: Song): ReactNode {
  return <BigLayoutPicture song={song} />;
}

/**
 * A small decode of 100 × 100 under a wash of the surface colour at 0.35. With no custom image and
 * a null placeholder, a song without a cover leaves just the wash. The constant revision of 0
 * means this copy gets no slide direction when the song changes.
 */
function CoverReflection({ song }: { song: Song }) {
  const coverUrl = useSongCoverUrl(song);
  return (
    <div className={styles.reflection} data-part="cover-reflection">
      <CanvasCover
        song={song}
        url={coverUrl}
        customImage={undefined}
        placeholder={null}
        fit="cover"
        decodeWidth={100}
        decodeHeight={100}
        revision={0}
      />
      <div className={styles.fill} style={{ background: 'rgb(var(--c-surface-rgb) / 0.35)' }} />
    </div>
  );
}

/** Drawn only while the cover-in-cover option is on and the lyrics are hidden. */
export function coverReflection(song: Song, lyricsShown: boolean): ReactNode {
  return <CoverReflectionGate song={song} lyricsShown={lyricsShown} />;
}

/**
 * Watches the option in its own component, so switching it takes effect without the caller
 * rendering again. While it is off or the lyrics are shown, CoverReflection isn't mounted and no
 * cover is looked up for it.
 */
function CoverReflectionGate({ song, lyricsShown }: { song: Song; lyricsShown: boolean }) {
  const on = useWatch(appSettingsProvider, (s) => s.player.cover.coverInCover);
  return on && !lyricsShown ? <CoverReflection song={song} /> : null;
}

/**
 * Shows the song's cover even when the user has a custom picture, which only the full-bleed
 * picture uses. The revision is passed on as the direction in which covers swap.
 */
function BigInnerCover({ song, revision, screenWidth }: { song: Song; revision: number; screenWidth: number }) {
  const coverUrl = useSongCoverUrl(song);
  // The side follows the width alone: a screen 400 wide gives a square of 340, plus the 12 pixel
  // margin below, whatever height is left.
  const side = 0.85 * screenWidth;
  return (
    <div data-part="big-inner-cover" style={{ marginBottom: 12 }}>
      <div className={styles.innerCover} style={{ width: side, height: side }}>
        <CoverCard song={song} radius={16}>
          <CanvasCover
            key="inner-cover"
            song={song}
            url={coverUrl}
            customImage={undefined}
            placeholder={musicNotePlaceholder()}
            fit="cover"
            decodeWidth={800}
            decodeHeight={800}
            revision={revision}
          />
        </CoverCard>
      </div>
    </div>
  );
}

/** The large cover of the big layout; the layout shows it only under the cover and aurora backgrounds, without lyrics. */
export function bigInnerCover(song: Song, revision: number, screenWidth: number): ReactNode {
  // The background and lyrics conditions are not checked here; the caller must apply them.
  return <BigInnerCover song={song} revision={revision} screenWidth={screenWidth} />;
}
