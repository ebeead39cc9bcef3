// A chat holding 10,000 messages in its state: the time from mounting the chat page to its newest
// messages drawn, then a scroll back to its very first message, with the longest main-thread task of
// each. The figures go to `window.chatBench` and the page.
import { createRoot } from 'react-dom/client';
import { FakeProfile } from '../../src/app/shell/testing/shell-world';
import { profileProvider } from '../../src/auth/profile/profile-provider';
import { clockProvider, systemClock } from '../../src/host/clock';
import { createFrameLoop, frameLoopProvider } from '../../src/host/frames';
import { AsyncValue, ProviderScope, type Ref } from '../../src/host/state';
import { UserProfile } from '../../src/models/user-profile';
import { realtimeClientProvider } from '../../src/net/realtime/realtime-client';
import { RecordingRealtime } from '../../src/net/realtime/testing/recording-realtime';
import { screensWorld } from '../../src/player/screens/testing/screens-world';
import { ChatListNotifier, chatListProvider, INITIAL_CHAT_LIST_STATE } from '../../src/social/chat/chat-list-notifier';
import type { ChatMessage } from '../../src/social/chat/chat-records';
import { ChatScreen } from '../../src/social/chat/chat-screen';
import { AppOverlayHost } from '../../src/ui/feedback/app-overlay-host';
import { themeForPreset } from '../../src/ui/theme/palette-theme';
import { ThemeRoot } from '../../src/ui/theme/theme-root';

/**
 * The number also fixes which row the run waits for: ids run from m0 to m9999, and the open phase
 * ends once `m${COUNT - 1}` is in the page.
 */
const COUNT = 10_000;
const CHANNEL = 'dm-bench';
const out = document.getElementById('result')!;
// The page's styles come from script: the app's policy allows no inline style sheet.
for (const el of [document.documentElement, document.body, document.getElementById('root')!])
  Object.assign(el.style, { height: '100%', margin: '0' });
out.style.position = 'fixed';
out.style.bottom = '0';

/**
 * Built oldest first, one minute apart, so array order, id order and time order agree: m9999 lies
 * 9,999 minutes, just under seven days, after m0. The remainders vary the rows: every third
 * message is from 'me', every seventh has the long text, every eleventh carries a reply quote, so
 * rows differ in height and content.
 */
const messages: ChatMessage[] = Array.from({ length: COUNT }, (_, i) => ({
  id: `m${i}`,
  userId: i % 3 === 0 ? 'me' : 'u2',
  username: i % 3 === 0 ? 'me' : 'bob',
  content: i % 7 === 0 ? `A longer message number ${i}, long enough to wrap onto a second line of the bubble` : `Message ${i}`,
  isSystem: false,
  createdAt: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
  metadata: i % 11 === 0 ? { reply_to: { username: 'bob', preview: `Message ${i - 1}` } } : undefined,
}));

/** The chat state holder, starting with the channel's messages already held. */
class SeededChat extends ChatListNotifier {
  /**
   * The state can only be replaced after super has run. The map key has to equal the chatId given
   * to ChatScreen below, or the page would look up a channel with no messages.
   */
  constructor(ref: Ref) {
    super(ref);
    this.state = { ...INITIAL_CHAT_LIST_STATE, messagesByChannel: new Map([[CHANNEL, messages]]) };
  }
}

/**
 * Running maximum of the phase in progress; setting it to 0 starts a new phase. The browser
 * reports a long task only above 50 ms, so a figure of 0 means no such task was noted, not that no
 * work was done.
 */
let longest = 0;
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
}).observe({ type: 'longtask', buffered: false });

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

(async () => {
  // The profile's id is the userId of every third seeded message, so the conversation has both an
  // own side and another side.
  const profile = new FakeProfile(AsyncValue.data(new UserProfile({ id: 'me', username: 'me' } as never)));
  const w = await screensWorld([
    clockProvider.overrideWithValue(systemClock),
    frameLoopProvider.overrideWithValue(createFrameLoop()),
    profileProvider.overrideWithValue(profile as never),
    realtimeClientProvider.overrideWithValue(new RecordingRealtime() as never),
    chatListProvider.overrideWith((ref) => new SeededChat(ref)),
  ]);
  const figures: Record<string, number> = {};
  await frame();
  // Cleared after the world is built and a frame has passed, so setup work does not count towards
  // opening the chat.
  longest = 0;
  const started = performance.now();
  createRoot(document.getElementById('root')!).render(
    <ProviderScope container={w.container}>
      <ThemeRoot theme={themeForPreset('dark')} style={{ height: '100%' }}>
        <AppOverlayHost>
          <div style={{ height: '100vh' }}>
            <ChatScreen chatId={CHANNEL} title="Bob" isDirect />
          </div>
        </AppOverlayHost>
      </ThemeRoot>
    </ProviderScope>,
  );
  // Polls once per frame until the newest row exists in the DOM. There is no time limit: if that
  // row never appears, the loop goes on and chatBench stays unset.
  while (!document.querySelector(`[data-message-id="m${COUNT - 1}"]`)) await frame();
  // An animation frame callback runs before its frame is painted, so one more frame is needed for
  // the row found above to have been drawn.
  await frame();
  figures['open 10,000 messages: to the newest drawn (ms)'] = performance.now() - started;
  figures['open: longest main-thread task (ms)'] = longest;

  longest = 0;
  const scroller = document.querySelector('[data-testid="chat-messages"]') as HTMLElement;
  const scrollStart = performance.now();
  // Both conditions are needed: m0 can be in the DOM while rows above the viewport still leave
  // some distance to scroll. They are read afresh each frame, since positions can shift while rows
  // are added.
  while (!document.querySelector('[data-message-id="m0"]') || scroller.scrollTop > 0) {
    // Steps up at most 3,000 px per frame and stops at the top, for example 7,000, 4,000, 1,000,
    // 0.
    scroller.scrollTop = Math.max(0, scroller.scrollTop - 3000);
    await frame();
  }
  await frame();
  figures['scroll to the first message (ms)'] = performance.now() - scrollStart;
  figures['scroll: longest main-thread task (ms)'] = longest;
  // Compared with the 10,000 messages held, this count tells how many rows the list keeps in the
  // DOM at once.
  figures['messages in the page while scrolled'] = document.querySelectorAll('[data-testid="chat-message"]').length;
  (window as unknown as { chatBench: Record<string, number> }).chatBench = figures;
  out.textContent = JSON.stringify(figures, null, 2);
  console.log(out.textContent);
})();
