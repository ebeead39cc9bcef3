// The first tap of a session, in a browser that lets a page sound only after the user's gesture: a user
// who signs in through the forms and presses a song hears it at once, the AudioContext resumed within
// that press.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pagingCatalogue } from '../emulator/testing/paging-catalogue';
import { pressSearchResult, signInThroughForm } from './support/sign-in';
import { postControl, type Stack } from './support/stack';
import { withStack } from './support/with-stack';

let stack: Stack;
withStack((s) => (stack = s), { emulator: { controlRoute: true, catalogue: pagingCatalogue(3) }, browser: { autoplayAfterGesture: true } });

// Runs before the app: keeps the audio elements the player starts and the AudioContexts the page makes
// (with the presses made before each), notes the state of a context made before any gesture (suspended
// under the browser's policy), and counts the resumes asked for while a press is being handled.
const WATCH_AUDIO = () => {
  const w = window as unknown as {
    playedElements: HTMLMediaElement[];
    contexts: AudioContext[];
    pressesBeforeContext: number[];
    beforeGesture: string;
    presses: number;
    resumesInPress: number;
  };
  w.playedElements = [];
  w.contexts = [];
  w.pressesBeforeContext = [];
  w.presses = 0;
  w.resumesInPress = 0;
  let pressing = false;
  addEventListener(
    'click',
    () => {
      w.presses++;
      pressing = true;
      setTimeout(() => (pressing = false), 0);
    },
    true,
  );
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
      w.pressesBeforeContext.push(w.presses);
      // Told without the test asking the page: the driver's own calls into a page count as gestures.
      console.log(`audio output made: ${this.state}, gesture before: ${navigator.userActivation.hasBeenActive}`);
    }
  };
  const resume = Native.prototype.resume;
  Native.prototype.resume = function (this: AudioContext) {
    if (pressing) w.resumesInPress++;
    return resume.call(this);
  };
};

type Watched = {
  playedElements: HTMLMediaElement[];
  contexts: AudioContext[];
  pressesBeforeContext: number[];
  presses: number;
  resumesInPress: number;
};
const watched = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Watched;
    const el = w.playedElements.find((e) => !e.paused);
    return {
      time: el?.currentTime ?? 0,
      contexts: w.contexts.map((c) => c.state),
      pressesBeforeContext: w.pressesBeforeContext,
      presses: w.presses,
      resumesInPress: w.resumesInPress,
    };
  });

/** The signed-in shell, once idle, makes the player's audio output ahead of the first press; its state then. */
async function outputMadeBeforePress(page: Page): Promise<string> {
  await expect.poll(async () => (await watched(page)).contexts.length, { timeout: 20_000 }).toBeGreaterThan(0);
  const w = await watched(page);
  expect(w.pressesBeforeContext[0]).toBe(w.presses);
  return w.contexts[0]!;
}

async function pressAndHear(page: Page): Promise<void> {
  await pressSearchResult(page, 'zyxq', 'Zyxqlamp 1');
  await expect.poll(async () => (await watched(page)).time, { timeout: 20_000 }).toBeGreaterThan(0.5);
  expect((await watched(page)).contexts).toContain('running');
  expect((await watched(page)).contexts).not.toContain('suspended');
}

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
      await outputMadeBeforePress(page);
      await pressAndHear(page);
    } finally {
      await context.close();
    }
  });

  it('resumes, within the press of a song, the output a saved session made before any gesture', async () => {
    const { id } = await postControl<{ id: string }>(stack.emulator, '/auth/users', { username: `uma${Date.now()}`, nickname: 'Uma' });
    const context = await stack.browser.newContext({ viewport: { width: 412, height: 915 } });
    try {
      await context.addInitScript(WATCH_AUDIO);
      const page = await context.newPage();
      const tokens = await postControl<Record<string, string>>(stack.emulator, '/auth/sessions', { userId: id });
      const saved = new URL('/e2e/pages/shell-session.html', stack.app.url);
      saved.searchParams.set('access', tokens.accessToken ?? tokens.access_token!);
      saved.searchParams.set('refresh', tokens.refreshToken ?? tokens.refresh_token ?? '');
      await page.goto(saved.href);
      await page.waitForSelector('#status:text("ready")');
      // From here the test waits only for what the page tells, until the output is made.
      const made = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('audio output made:'), timeout: 30_000 });
      await page.goto(new URL('/', stack.app.url).href);
      expect((await made).text()).toBe('audio output made: suspended, gesture before: false');
      await page.waitForSelector('[data-testid="main-shell"]');
      await pressAndHear(page);
      expect((await watched(page)).resumesInPress).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });
});
