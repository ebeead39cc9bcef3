// The first tap of a session, in a browser that lets a page sound only after the user's gesture: a user
// who signs in through the forms and presses a song hears it at once, the AudioContext resumed within
// that press.
import { describe, expect, it } from 'vitest';
import { pagingCatalogue } from '../emulator/testing/paging-catalogue';
import { pressSearchResult, signInThroughForm } from './support/sign-in';
import { postControl, type Stack } from './support/stack';
import { withStack } from './support/with-stack';

let stack: Stack;
withStack((s) => (stack = s), { emulator: { controlRoute: true, catalogue: pagingCatalogue(3) }, browser: { autoplayAfterGesture: true } });

// Runs before the app: keeps the audio elements the player starts and the AudioContexts the page makes,
// and notes the state of a context made before any gesture (suspended under the browser's policy).
const WATCH_AUDIO = () => {
  const w = window as unknown as { playedElements: HTMLMediaElement[]; contexts: AudioContext[]; beforeGesture: string };
  w.playedElements = [];
  w.contexts = [];
  const probe = new AudioContext();
  w.beforeGesture = probe.state;
  void probe.close();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!w.playedElements.includes(this)) w.playedElements.push(this);
    return play.call(this);
  };
  const Native = window.AudioContext;
  window.AudioContext = class extends Native {
    constructor(options?: AudioContextOptions) {
      super(options);
      w.contexts.push(this);
    }
  };
};

describe('the first tap of a session', () => {
  it('signs in through the form and sounds the first pressed song, its AudioContext running', async () => {
    const username = `tara${Date.now()}`;
    await postControl(stack.emulator, '/auth/users', { username, nickname: 'Tara', password: 'correct horse 1' });
    const context = await stack.browser.newContext({ viewport: { width: 412, height: 915 } });
    try {
      await context.addInitScript(WATCH_AUDIO);
      const page = await stack.open('/', context);
      // The policy holds: without a gesture no sound starts.
      expect(await page.evaluate(() => (window as unknown as { beforeGesture: string }).beforeGesture)).toBe('suspended');
      await signInThroughForm(page, stack.emulator.control, username, 'correct horse 1');

      await pressSearchResult(page, 'zyxq', 'Zyxqlamp 1');

      const state = () =>
        page.evaluate(() => {
          const w = window as unknown as { playedElements: HTMLMediaElement[]; contexts: AudioContext[] };
          const el = w.playedElements.find((e) => !e.paused);
          return { time: el?.currentTime ?? 0, contexts: w.contexts.map((c) => c.state) };
        });
      await expect.poll(async () => (await state()).time, { timeout: 20_000 }).toBeGreaterThan(0.5);
      expect((await state()).contexts).toContain('running');
      expect((await state()).contexts).not.toContain('suspended');
    } finally {
      await context.close();
    }
  });
});
