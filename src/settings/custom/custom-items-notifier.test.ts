/*
 * Checks the custom items library through its public methods, against an in-memory preference
 * store and a fake clock. The tests compare the notifier's state with the text left in the store,
 * and in places with a second notifier that reads that text again. The first group makes changes
 * to a library that starts empty, the second starts from hand-written stored text, good and bad,
 * and the last goes through the providers to what the kit reads. Each change is awaited before the
 * next check, because the store is complete only once the save has ended.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../host/clock';
import { createMemoryPreferenceStore, type PreferenceStore } from '../../host/prefs';
import { ProviderContainer } from '../../host/state';
import { customItemsProvider, hasCustomBackgroundProvider } from '../../ui/neighbours';
import { CUSTOM_USAGES, type CustomUsage } from './custom-item';
import { kitCustomItems } from './custom-items-contract';
import {
  activeItemFor,
  CUSTOM_ACTIVE_ITEMS_KEY,
  CUSTOM_ITEMS_KEY,
  CustomItemsNotifier,
  type CustomItemsState,
  customItemsNotifierProvider,
} from './custom-items-notifier';

/**
 * The store is loaded before a notifier gets it, because the notifier reads its stored texts from
 * within its constructor.
 */
async function storeWith(values: Record<string, string> = {}): Promise<PreferenceStore> {
  const prefs = createMemoryPreferenceStore(values as never);
  await prefs.load();
  return prefs;
}

/**
 * The notifier's load has no await in it, so it finishes inside the constructor and the state is
 * filled when this returns. state is a function because each change puts a new state object in
 * place, and one taken earlier would go stale.
 */
async function library(values: Record<string, string> = {}, start = 1_000) {
  const prefs = await storeWith(values);
  const clock = createFakeClock(start);
  const notifier = new CustomItemsNotifier(prefs, clock);
  return { prefs, clock, notifier, state: () => notifier.currentState };
}

/** One holder per usage, the map and the items' usages agreeing, `isActive` exactly when holding. */
function expectInvariants(state: CustomItemsState) {
  for (const usage of CUSTOM_USAGES) {
    const holders = state.items.filter((item) => item.usages.includes(usage));
    expect(holders.length, usage).toBeLessThanOrEqual(1);
    // A null entry counts as none, like a missing one. The map has to name the one holder's id, or
    // nothing when no item lists the usage.
    expect(state.activeByUsage[usage] ?? undefined, usage).toBe(holders[0]?.id);
  }
  for (const item of state.items) {
    expect(item.isActive).toBe(item.usages.length > 0);
    expect(new Set(item.usages).size).toBe(item.usages.length);
  }
}

/**
 * Compares by address, since the ids depend on the clock.
 */
const holderOf = (state: CustomItemsState, usage: CustomUsage) => activeItemFor(state, usage)?.url;

describe('CustomItemsNotifier operations', () => {
  // A step is its label, the change to run and the holders expected afterwards. ids gathers what
  // the add steps return, so a later step can name A as ids[0] and B as ids[1]. A usage left out
  // of the expectations gets no address check, while one listed as undefined must have no holder.
  type Step = [string, (n: CustomItemsNotifier, ids: string[]) => Promise<unknown>, Partial<Record<CustomUsage, string | undefined>>];
  const add = (url: string) => async (n: CustomItemsNotifier, ids: string[]) => ids.push(await n.addItem(url, 'image'));
  const sequences: Record<string, Step[]> = {
    'addItemForUsage reuses an address and keeps it as the holder': [
      ['new picture on background', (n) => n.addItemForUsage('https://a/x.png', 'background'), { background: 'https://a/x.png' }],
      ['same address again', (n) => n.addItemForUsage('https://a/x.png', 'background'), { background: 'https://a/x.png' }],
      [
        'same address for the cover',
        (n) => n.addItemForUsage('https://a/x.png', 'cover'),
        { background: 'https://a/x.png', cover: 'https://a/x.png' },
      ],
      [
        'another picture takes the background',
        (n) => n.addItemForUsage('https://b/y.gif', 'background'),
        { background: 'https://b/y.gif', cover: 'https://a/x.png' },
      ],
    ],
    'toggleUsage moves and removes a usage': [
      ['add A', add('https://a/1.png'), {}],
      ['add B', add('https://b/2.png'), {}],
      ['A takes background', (n, ids) => n.toggleUsage(ids[0]!, 'background'), { background: 'https://a/1.png' }],
      ['B takes background from A', (n, ids) => n.toggleUsage(ids[1]!, 'background'), { background: 'https://b/2.png' }],
      ['B toggles it off', (n, ids) => n.toggleUsage(ids[1]!, 'background'), { background: undefined }],
    ],
    'setActiveItem sets, restores and clears': [
      ['add A', add('https://a/1.png'), {}],
      ['add B', add('https://b/2.png'), {}],
      ['A holds slider', (n, ids) => n.setActiveItem('slider', ids[0]!), { slider: 'https://a/1.png' }],
      ['A again keeps it', (n, ids) => n.setActiveItem('slider', ids[0]!), { slider: 'https://a/1.png' }],
      ['B holds it', (n, ids) => n.setActiveItem('slider', ids[1]!), { slider: 'https://b/2.png' }],
      ['an unknown id changes nothing', (n) => n.setActiveItem('slider', 'nope'), { slider: 'https://b/2.png' }],
      ['cleared', (n) => n.setActiveItem('slider', null), { slider: undefined }],
    ],
    'removeItem drops every usage it held': [
      ['cover', (n) => n.addItemForUsage('https://a/1.png', 'cover'), { cover: 'https://a/1.png' }],
      ['slider too', (n) => n.addItemForUsage('https://a/1.png', 'slider'), { cover: 'https://a/1.png', slider: 'https://a/1.png' }],
      ['removed', (n, ids) => n.removeItem(n.currentState.items[0]!.id).then(() => ids), { cover: undefined, slider: undefined }],
    ],
  };
  // Each sequence becomes one test on one library, so a step starts from what the earlier steps
  // left, and their order matters. The checks run after every step, which makes a broken rule show
  // at the change that caused it.
  for (const [name, steps] of Object.entries(sequences)) {
    it(name, async () => {
      const { notifier, prefs } = await library();
      const ids: string[] = [];
      for (const [label, run, expected] of steps) {
        await run(notifier, ids);
        const state = notifier.currentState;
        expectInvariants(state);
        for (const [usage, url] of Object.entries(expected)) expect(holderOf(state, usage as CustomUsage), label).toBe(url);
        // What was stored reads back as the same library.
        const reread = new CustomItemsNotifier(prefs, createFakeClock(0)).currentState;
        // The dates agree although the second notifier's clock stands at 0, because createdAt is
        // read from the stored text, which keeps the milliseconds, and not from the clock.
        expect(reread.items).toEqual(state.items);
        expect(reread.activeByUsage).toEqual(state.activeByUsage);
      }
    });
  }

  it('keeps a try-on out of the stored library until it is undone', async () => {
    const { notifier, prefs } = await library();
    await notifier.addItemForUsage('https://a/own.png', 'background');
    // A function, so each call reads both texts afresh for the comparison with before.
    const stored = () => [prefs.getString(CUSTOM_ITEMS_KEY), prefs.getString(CUSTOM_ACTIVE_ITEMS_KEY)];
    const before = stored();
    const previous = notifier.currentState.activeByUsage.background!;
    // The address is new, so the trial adds an item and takes the background from the first
    // picture, in memory only.
    const trial = await notifier.addItemForUsage('https://a/trial.gif', 'background', { persist: false });
    expect(activeItemFor(notifier.currentState, 'background')?.url).toBe('https://a/trial.gif');
    expectInvariants(notifier.currentState);
    expect(stored()).toEqual(before);
    // The undo: the previous holder back, the item the trial added gone.
    await notifier.setActiveItem('background', previous, { persist: false });
    // added keeps the undo from deleting a picture that was in the library before the trial. This
    // call has no options and so it saves; the previous holder is already back by then, which is
    // why the text written equals the one from before. Saving in the step above instead would have
    // stored the trial item for a moment.
    if (trial.added) await notifier.removeItem(trial.id);
    expect(notifier.currentState.items.map((i) => i.url)).toEqual(['https://a/own.png']);
    expect(activeItemFor(notifier.currentState, 'background')?.url).toBe('https://a/own.png');
    expect(stored()).toEqual(before);
  });

  it('gives ids from the clock, never the same one twice', async () => {
    const { notifier, clock } = await library({}, 5_000);
    const first = await notifier.addItem('https://a/1.png', 'image');
    const second = await notifier.addItem('https://a/2.png', 'image');
    clock.advance(1);
    const third = await notifier.addItemForUsage('https://a/3.png', 'cover');
    // The first id is the clock's 5000. The second starts from 5000 too, finds it taken and
    // becomes 5001. After the advance the clock itself says 5001, which the second item holds, so
    // the third becomes 5002.
    expect([first, second, third.id]).toEqual(['5000', '5001', '5002']);
    expect(third.added).toBe(true);
  });

  it('recognises a GIF by ".gif" anywhere in the address', async () => {
    const { notifier } = await library();
    await notifier.addItemForUsage('https://a/PIC.GIF', 'background');
    await notifier.addItemForUsage('https://a/x.gifv', 'cover');
    await notifier.addItemForUsage('https://a/x?f=.gif', 'slider');
    await notifier.addItemForUsage('https://a/x.png', 'playerBackground');
    // The test is a plain search in the lowercased address, so "PIC.GIF", "x.gifv" and a query
    // with ".gif" all count. The types come in the order of the calls, as new items are appended.
    expect(notifier.currentState.items.map((i) => i.type)).toEqual(['gif', 'gif', 'gif', 'image']);
  });

  it('updates mode and effects, keeping what is not given', async () => {
    const { notifier, prefs } = await library();
    const id = await notifier.addItem('https://a/1.png', 'image');
    await notifier.updateItemSettings(id, 'fallback', null);
    // The null mode keeps the fallback set by the call before. Effects are replaced as a whole, so
    // all four are given.
    await notifier.updateItemSettings(id, null, { blur: 3, dimming: 37.6, coverBlur: 0, coverDimming: 5 });
    const item = notifier.currentState.items[0]!;
    expect(item.mode).toBe('fallback');
    expect(item.effects.dimming).toBe(37.6);
    // Looks at the stored text as well, where 37.6 has to arrive unrounded.
    expect(JSON.parse(prefs.getString(CUSTOM_ITEMS_KEY)!)[0].effects).toEqual({ blur: 3, dimming: 37.6, coverBlur: 0, coverDimming: 5 });
  });
});

describe('reading the stored library', () => {
  // A minimal valid record; extra is spread last, so it can replace the id or the address too.
  const item = (extra: object) => ({ id: '1', url: 'https://a/1.png', ...extra });
  it('reads the older "usage" key, unknown names and bad effects leniently', async () => {
    const { state } = await library({
      [CUSTOM_ITEMS_KEY]: JSON.stringify([
        item({ id: '1', usage: 'cover' }),
        item({ id: '2', usage: 'sparkles', effects: 'strong', type: 'webp', mode: 'sometimes' }),
        item({ id: '3', usages: ['slider', 'nope'], effects: { blur: 'x' }, createdAt: '2026-03-01T10:20:30.000' }),
      ]),
      [CUSTOM_ACTIVE_ITEMS_KEY]: JSON.stringify({ cover: '1', sparkles: '2', slider: 'gone' }),
    });
    const [a, b, c] = state().items;
    expect(a!.usages).toEqual(['cover']);
    // Each bad field falls back by itself: "sparkles" to background, "webp" to image, "sometimes"
    // to always, and the text "strong" to no effects. The record as a whole is kept.
    expect(b).toMatchObject({ usages: ['background'], type: 'image', mode: 'always', effects: { blur: 0, dimming: 0 } });
    expect(c!.usages).toEqual(['slider', 'background']);
    expect(c!.effects.blur).toBe(0);
    // The stored text has no zone and is read as local time, so the hour is 10 in whatever zone
    // the test runs.
    expect(c!.createdAt.getHours()).toBe(10);
    // "sparkles" is dropped because it names no known usage. The slider entry stays although no
    // item has the id "gone", as the load checks the usage and the value's type but not whether
    // the item exists.
    expect(state().activeByUsage).toEqual({ cover: '1', slider: 'gone' });
    // An entry naming no item of the library gives no active item.
    expect(activeItemFor(state(), 'slider')).toBeUndefined();
    expect(state().isLoading).toBe(false);
  });

  it('skips one unreadable record and keeps the rest', async () => {
    const stored = JSON.stringify([item({}), 7, item({ id: 5 }), item({ id: '2' })]);
    const { state, notifier, prefs } = await library({ [CUSTOM_ITEMS_KEY]: stored });
    // The 7 is no object and the id 5 is no text, so both fail inside the loop's own try, which
    // lets the records after them be read.
    expect(state().items.map((i) => i.id)).toEqual(['1', '2']);
    await notifier.removeItem('2');
    // The removal triggers the first save, which sets aside the whole original text, including the
    // records that were read well.
    expect(prefs.getString(`${CUSTOM_ITEMS_KEY}_unreadable`)).toBe(stored);
  });

  it('keeps an unreadable list aside before the next save replaces it', async () => {
    const { state, notifier, prefs } = await library({ [CUSTOM_ITEMS_KEY]: '{not json', [CUSTOM_ACTIVE_ITEMS_KEY]: '[]' });
    expect(state()).toMatchObject({ items: [], isLoading: false });
    // The load only remembers the unreadable texts; nothing is set aside until a save is about to
    // replace them. The "[]" counts as unreadable too, since it parses but is a list where an
    // object is needed.
    expect(prefs.getString(`${CUSTOM_ITEMS_KEY}_unreadable`)).toBeNull();
    await notifier.addItem('https://a/1.png', 'image');
    expect(prefs.getString(`${CUSTOM_ITEMS_KEY}_unreadable`)).toBe('{not json');
    expect(prefs.getString(`${CUSTOM_ACTIVE_ITEMS_KEY}_unreadable`)).toBe('[]');
    expect(JSON.parse(prefs.getString(CUSTOM_ITEMS_KEY)!)).toHaveLength(1);
  });

  it('writes each item with its keys in order and the local time without a zone', async () => {
    const { notifier, prefs } = await library();
    await notifier.addItemForUsage('https://a/1.png', 'cover');
    const [stored] = JSON.parse(prefs.getString(CUSTOM_ITEMS_KEY)!);
    expect(Object.keys(stored)).toEqual(['id', 'url', 'type', 'isActive', 'usages', 'createdAt', 'mode', 'effects']);
    // Ends at the milliseconds, with neither a Z nor an offset.
    expect(stored.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(JSON.parse(prefs.getString(CUSTOM_ACTIVE_ITEMS_KEY)!)).toEqual({ cover: stored.id });
  });
});

describe('the kit contract', () => {
  it('shows the active item of each usage and follows the library', async () => {
    const prefs = await storeWith();
    // The kit's provider is derived from the notifier's by a watch, so each change of the library
    // recomputes it. The notifier gets its own store and clock here in place of those from the
    // preferences and clock providers.
    const container = new ProviderContainer({
      overrides: [
        customItemsProvider.overrideWith((ref) => kitCustomItems(ref.watch(customItemsNotifierProvider))),
        customItemsNotifierProvider.overrideWith(() => new CustomItemsNotifier(prefs, createFakeClock(1))),
      ],
    });
    const seen: boolean[] = [];
    // fireImmediately records the value before the first change, which gives the leading false in
    // seen.
    container.listen(hasCustomBackgroundProvider, (value) => seen.push(value), { fireImmediately: true });
    const notifier = container.read(customItemsNotifierProvider.notifier);
    await notifier.addItemForUsage('https://a/bg.gif', 'background');
    await notifier.addItemForUsage('https://a/p.png', 'particles');
    expect(container.read(customItemsProvider).active.background?.url).toBe('https://a/bg.gif');
    // The particles item is active in the library but absent here, because kitCustomItems passes
    // on only the usages in SHOWN_USAGES.
    expect(Object.keys(container.read(customItemsProvider).active)).toEqual(['background']);
    await notifier.setActiveItem('background', null);
    // Three values for three changes and the initial call: adding the particles item leaves the
    // background flag true, and the listener is not called again for an equal value.
    expect(seen).toEqual([false, true, false]);
    container.dispose();
  });
});
