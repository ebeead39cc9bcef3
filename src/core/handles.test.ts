/*
 * Covers two shared handles: the audio provider, which is unusable until start-up overrides it,
 * and the route observer, which tells screens when another route covers or uncovers theirs. The
 * observer test collects its callbacks in one list, so the final comparison checks order and count
 * together.
 */
import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../host/state';
import type { AudioServiceHandle } from './audio-handler-contract';
import { RouteObserver, audioServiceHandleProvider } from './handles';

describe('audioServiceHandleProvider', () => {
  it('throws without the start-up override and yields the override', () => {
    expect(() => new ProviderContainer().read(audioServiceHandleProvider)).toThrow(/must be initialised at start-up/);
    const handler = { play: vi.fn() } as unknown as AudioServiceHandle;
    const container = new ProviderContainer({ overrides: [audioServiceHandleProvider.overrideWithValue(handler)] });
    expect(container.read(audioServiceHandleProvider)).toBe(handler);
  });
});

describe('RouteObserver', () => {
  it('tells subscribers of the covered and uncovered route, until they unsubscribe', () => {
    const observer = new RouteObserver<{ name: string }>();
    const home = { name: 'home' };
    const sheet = { name: 'sheet' };
    const events: string[] = [];
    const screen = {
      didPush: () => events.push('push'),
      didPushNext: () => events.push('pushNext'),
      didPopNext: () => events.push('popNext'),
    };
    // Subscribing itself reports "push", as the route is already showing by then.
    observer.subscribe(screen, home);
    // Repeating the same pair must not register it twice; otherwise the events below would appear
    // in duplicate.
    observer.subscribe(screen, home);
    // The second argument is the route being covered, so the subscriber of `home` gets "pushNext",
    // and "popNext" when the sheet goes away again.
    observer.didPush(sheet, home);
    observer.didPop(sheet, home);
    observer.didPush(home, sheet); // another route's subscribers only
    observer.unsubscribe(screen);
    // Would add a second "pushNext" if the subscription were still in place.
    observer.didPush(sheet, home);
    expect(events).toEqual(['push', 'pushNext', 'popNext']);
  });
});
