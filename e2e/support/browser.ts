// Launches the Chromium found on PATH (or CHROMIUM_PATH) through Playwright; never a downloaded browser.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

// Chromium's background services try to reach the network at start; this machine has none.
export const offlineFlags: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
/** Pages may start sound without a user's gesture, unless a test asks for the policy of a user's browser. */
const AUTOPLAY_ANYWAY = '--autoplay-policy=no-user-gesture-required';
const AUTOPLAY_AFTER_GESTURE = '--autoplay-policy=document-user-activation-required';

export interface LaunchOptions {
  /**
   * A WAVE file the browser's microphone plays (looped), granted to every page without asking; without
   * it no page has a microphone.
   */
  fakeMicrophone?: string;
  /** Sound only after a user's gesture on the page, as a user's browser has it. */
  autoplayAfterGesture?: boolean;
}

function microphoneFlags(wav: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${wav}`];
}

export function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const autoplay = options.autoplayAfterGesture ? AUTOPLAY_AFTER_GESTURE : AUTOPLAY_ANYWAY;
  const args = [...offlineFlags, autoplay, ...(options.fakeMicrophone ? microphoneFlags(options.fakeMicrophone) : [])];
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/**
 * An init script to add before any function that is sent to a page from a script run by tsx: tsx names
 * functions through a helper of its own (`__name`), which the page lacks.
 */
export const NAME_HELPER = { content: 'globalThis.__name ??= (f) => f;' } as const;
