// The right pill of the now-playing action bar: lyrics on and off, the equalizer sheet and the speed sheet.
import { useTranslator } from '../../../core/i18n';
import { AsyncValue, useContainer, useWatch } from '../../../host/state';
import type { Song } from '../../../models/song';
import { appSettingsProvider } from '../../../storage/app-settings-notifier';
import { showAppSheet } from '../../../ui/feedback/dialogs';
import { glyph, Icon } from '../../../ui/icons/icon';
import { lyricsServiceProvider } from '../../engine';
import { lyricsAvailableProvider, lyricsVisibleProvider } from '../lyrics/lyrics-availability';
import { EqualizerSheet } from '../sheets/equalizer-sheet';
import { SpeedSheet } from '../sheets/speed-sheet';
import { PlayerActionButton } from './player-action-button';

/** Lyrics can be shown: the song's answer, else what the memory cache holds while it loads or failed. */
export function useLyricsAvailable(song: Song): boolean {
  const container = useContainer();
  const answer = useWatch(lyricsAvailableProvider(song));
  // Undefined while there is no answer yet; a definite false is kept as false.
  const known = AsyncValue.valueOrUndefined(answer);
  // `??` rather than `||`: an answer of false must win over the cache, which is asked only when no
  // answer exists. The cache is read, not watched, so a change in it alone doesn't redraw the
  // button.
  return known ?? container.read(lyricsServiceProvider).hasCachedLyrics(song);
}

/** Lyrics are shown: asked for and available. */
export function useLyricsShown(song: Song): boolean {
  // This flag isn't tied to a song. A song without lyrics just masks it here, and the wish to see
  // lyrics is left untouched for the next one.
  const visible = useWatch(lyricsVisibleProvider);
  const available = useLyricsAvailable(song);
  // Combined only after both hooks have run; calling the second one behind `&&` would change the
  // hook order between renders.
  return visible && available;
}

/** "1.25x": the speed to two decimals, without trailing zeros. */
export function speedLabel(speed: number): string {
  // `toFixed` rounds and `Number` drops the zeros: 1.5 becomes "1.50", then 1.5, giving "1.5x";
  // 1.333 gives "1.33x".
  return `${Number(speed.toFixed(2))}x`;
}

/**
 * Without lyrics the first button gets no `onTap`, which is what disables it and applies the 0.25
 * opacity. With lyrics, a tap reads the flag at that moment and flips it, so it doesn't depend on
 * the value from the last render.
 */
export function PlayerRightPill({
  song,
  activeColor,
  inactiveColor,
  compact,
}: {
  song: Song;
  activeColor: string;
  inactiveColor: string;
  compact: boolean;
}) {
  const container = useContainer();
  const t = useTranslator();
  const available = useLyricsAvailable(song);
  const shown = useLyricsShown(song);
  const equalizerOn = useWatch(appSettingsProvider, (s) => s.player.effects.equalizerEnabled);
  const speed = useWatch(appSettingsProvider, (s) => s.player.effects.speed);
  // True for any speed other than 1, slower ones included: 0.75 differs by 0.25, so the button is
  // active and reads "0.75x". The tolerance keeps floating-point residue around 1 from counting as
  // a change.
  const fast = Math.abs(speed - 1) > 1e-9;
  return (
    <>
      <PlayerActionButton
        name={t.translateKey('player.lyrics.title')}
        icon={<Icon icon={glyph(0xe48a)} size={compact ? 18 : 20} />}
        active={shown}
        activeColor={activeColor}
        inactiveColor={inactiveColor}
        compact={compact}
        disabledOpacity={0.25}
        onTap={
          available ? () => (container.read(lyricsVisibleProvider.notifier).state = !container.read(lyricsVisibleProvider)) : undefined
        }
      />
      <PlayerActionButton
        name={t.translateKey('player.equalizer_extra.title')}
        icon={<Icon icon={glyph(0xe432)} size={compact ? 18 : 20} />}
        active={equalizerOn}
        activeColor={activeColor}
        inactiveColor={inactiveColor}
        compact={compact}
        onTap={() => void showAppSheet(container, <EqualizerSheet />, { showHandle: false, scrollControlled: true })}
      />
      <PlayerActionButton
        name={t.translateKey('player.speed.title')}
        icon={<Icon icon={glyph(0xee74)} size={compact ? 18 : 20} />}
        label={fast ? speedLabel(speed) : undefined}
        active={fast}
        activeColor={activeColor}
        inactiveColor={inactiveColor}
        compact={compact}
        onTap={() => void showAppSheet(container, <SpeedSheet />)}
      />
    </>
  );
}
