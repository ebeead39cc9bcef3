// The shell's bottom bar over a player on the test ports (a scripted audio handler), for the browser
// test: it starts playback through `window.miniPlayerPage`, as no screen of the app starts it yet.
import { createRoot } from 'react-dom/client';
import { BottomNavBar } from '../../src/app/shell/bar/bottom-nav-bar';
import { FakeProfile, userProfile } from '../../src/app/shell/testing/shell-world';
import { profileProvider } from '../../src/auth/profile/profile-provider';
import { clockProvider, systemClock } from '../../src/host/clock';
import { createFrameLoop, frameLoopProvider } from '../../src/host/frames';
import { AsyncValue, ProviderScope } from '../../src/host/state';
import { queue, screensWorld } from '../../src/player/screens/testing/screens-world';
import { AppOverlayHost } from '../../src/ui/feedback/app-overlay-host';
import { signedInProfileProvider } from '../../src/ui/neighbours';
import { themeForPreset } from '../../src/ui/theme/palette-theme';
import { ThemeRoot } from '../../src/ui/theme/theme-root';

const me = userProfile('u1');
const w = await screensWorld([
  // Real time: the swipe action and the play/pause debounce run on the page's clock.
  clockProvider.overrideWithValue(systemClock),
  frameLoopProvider.overrideWithValue(createFrameLoop()),
  profileProvider.overrideWithValue(new FakeProfile(AsyncValue.data(me)) as never),
  signedInProfileProvider.overrideWithValue(me),
]);

(globalThis as { miniPlayerPage?: unknown }).miniPlayerPage = {
  play: () => w.player.playSong(queue[1]!, { queue, index: 1 }),
  current: () => w.state.currentTrack?.id,
  playing: () => w.state.isPlaying,
  handlerCalls: () => [...w.handler.calls],
};

createRoot(document.getElementById('root')!).render(
  <ProviderScope container={w.container}>
    <ThemeRoot theme={themeForPreset('dark')} style={{ height: '100%' }}>
      <AppOverlayHost>
        <div style={{ position: 'fixed', left: 0, right: 0, bottom: 0 }}>
          <BottomNavBar selectedIndex={0} onTap={() => undefined} />
        </div>
      </AppOverlayHost>
    </ThemeRoot>
  </ProviderScope>,
);
