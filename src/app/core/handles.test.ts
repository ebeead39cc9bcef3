import { describe, expect, it, vi } from 'vitest';
import { createMemoryPreferenceStore } from '../../host/prefs';
import { ProviderContainer } from '../../host/state';
import type { AudioHandler } from './audio-handler-contract';
import { RouteObserver, SetOnce, audioHandlerProvider, sharedPrefs } from './handles';

describe('sharedPrefs', () => {
  it('fails when read before it is set and when set twice', () => {
    expect(() => sharedPrefs.get()).toThrow(/before start-up/);
    const store = createMemoryPreferenceStore();
    sharedPrefs.set(store);
    expect(sharedPrefs.get()).toBe(store);
    expect(() => sharedPrefs.set(createMemoryPreferenceStore())).toThrow(/already set/);
    expect(sharedPrefs.get()).toBe(store);
  });

  it('keeps a falsy value as set', () => {
    const slot = new SetOnce<number>('n');
    slot.set(0);
    expect(slot.get()).toBe(0);
    expect(slot.isSet()).toBe(true);
  });
});

describe('audioHandlerProvider', () => {
  it('throws without the start-up override and yields the override', () => {
    expect(() => new ProviderContainer().read(audioHandlerProvider)).toThrow(/must be initialised at start-up/);
    const handler = { play: vi.fn() } as unknown as AudioHandler;
    const container = new ProviderContainer({ overrides: [audioHandlerProvider.overrideWithValue(handler)] });
    expect(container.read(audioHandlerProvider)).toBe(handler);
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
    observer.subscribe(screen, home);
    observer.subscribe(screen, home);
    observer.didPush(sheet, home);
    observer.didPop(sheet, home);
    observer.didPush(home, sheet); // another route's subscribers only
    observer.unsubscribe(screen);
    observer.didPush(sheet, home);
    expect(events).toEqual(['push', 'pushNext', 'popNext']);
  });
});
