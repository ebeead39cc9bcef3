// A song's canvas over the player's backdrop, for the browser tests and the benchmark: the app's own
// canvas lookups and videos against the emulator, over a player on the test ports (a scripted audio
// handler). `window.canvasPage` picks the song, plays and pauses it, and switches the background ("big":
// the big layout's full-bleed picture and tint).
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserFacilities, facilityOverrides } from '../../src/app/startup/browser-facilities';
import { signedInFacilityOverrides } from '../../src/app/startup/signed-in-facilities';
import { clockProvider, systemClock } from '../../src/host/clock';
import { createPreferenceStore, preferencesProvider } from '../../src/host/prefs';
import { ProviderScope } from '../../src/host/state';
import { Song } from '../../src/models/song';
import { domainResolverProvider } from '../../src/net/domain/domain-resolver';
import { canvasServiceProvider } from '../../src/player/engine/canvas/canvas-service';
import { screensWorld } from '../../src/player/screens/testing/screens-world';
import { bigLayoutPicture, bigLayoutTint, CanvasVideo, playerBackgroundFor } from '../../src/player/screens/visuals';
import { themeForPreset } from '../../src/ui/theme/palette-theme';
import { ThemeRoot } from '../../src/ui/theme/theme-root';

const prefs = createPreferenceStore();
const facilities = [...facilityOverrides(createBrowserFacilities()), ...signedInFacilityOverrides()];
const w = await screensWorld([
  ...facilities,
  preferencesProvider.overrideWithValue(prefs),
  // Real time and the page's frames (bound with the facilities): the video's time limit and the player's debounce run on them.
  clockProvider.overrideWithValue(systemClock),
]);
await prefs.load();
await w.container.read(domainResolverProvider).initialize(prefs);
w.change((s) => s.copyWith({ player: s.player.copyWith({ canvas: true }) }));
// The player turns the lookups on with the option; this page has no player side effects.
w.container.read(canvasServiceProvider).enabled = true;

interface Shown {
  song: Song;
  background: string;
  effect: string;
}
let show: (next: Shown) => void = () => undefined;

function Page() {
  const [shown, setShown] = useState<Shown | null>(null);
  show = setShown;
  if (!shown) return null;
  const cover = shown.song.coverArt;
  return (
    <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      {shown.background !== 'big' &&
        playerBackgroundFor({ mode: shown.background, effect: shown.effect, coverColor: 0xff3a6ea5, coverUrl: cover, opacity: 1 })}
      <CanvasVideo song={shown.song} showCover={false} enabled dim={0.42} />
      {shown.background === 'big' && (
        <>
          {bigLayoutPicture(shown.song)}
          {bigLayoutTint(false)}
        </>
      )}
    </div>
  );
}

(globalThis as { canvasPage?: unknown }).canvasPage = {
  async show(song: { id: string; source: string; title: string; artist: string; coverArt?: string }, background = 'none', effect = 'dim') {
    const s = new Song({ ...song });
    w.change((settings) => settings.copyWith({ player: settings.player.copyWith({ playerBg: background, coverBgEffect: effect }) }));
    show({ song: s, background, effect });
    await w.player.playSong(s, { queue: [s], index: 0 });
  },
  togglePlay: () => w.player.togglePlayPause(),
  playing: () => w.state.isPlaying,
};

createRoot(document.getElementById('root')!).render(
  <ProviderScope container={w.container}>
    <ThemeRoot theme={themeForPreset('dark')} style={{ height: '100%' }}>
      <Page />
    </ThemeRoot>
  </ProviderScope>,
);
