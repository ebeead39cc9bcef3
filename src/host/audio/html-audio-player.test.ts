/*
 * Plays twelve items in a row through a real `HtmlAudioPlayer` on fake elements, a fake audio
 * graph and a fake clock. The test drives it by hand: it fires an element's events, then advances
 * the clock so that the player's timers and promises run. `mediaWorld` keeps the elements made,
 * which the checks search by URL.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../clock';
import type { AudioSource } from './audio-player';
import { HtmlAudioPlayer } from './html-audio-player';

/** An audio element as far as the player reads it; it counts the listeners still on it. */
class FakeAudioElement extends EventTarget {
  crossOrigin: string | null = null;
  preload = '';
  playbackRate = 1;
  preservesPitch = true;
  volume = 1;
  paused = true;
  ended = false;
  seeking = false;
  currentTime = 0;
  duration = Number.NaN;
  readyState = 0;
  error = null;
  buffered = { length: 0, start: () => 0, end: () => 0 };
  src = '';
  readonly #signals: (AbortSignal | undefined)[] = [];

  override addEventListener(type: string, listener: EventListenerOrEventListenerObject | null, options?: AddEventListenerOptions): void {
    super.addEventListener(type, listener, options);
    this.#signals.push(options?.signal);
  }
  /**
   * A listener added without a signal counts for good, as nothing here can abort it.
   */
  get listeners(): number {
    return this.#signals.filter((s) => !s?.aborted).length;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  load(): void {}
  canPlayType(): string {
    return '';
  }
  async play(): Promise<void> {
    this.paused = false;
  }
  pause(): void {
    this.paused = true;
  }
  /** The item loads: its length is known. */
  loadMetadata(): void {
    this.duration = 30;
    this.dispatchEvent(new Event('loadedmetadata'));
  }
  /**
   * Dispatch is synchronous: the player's handler sees `ended` set and has moved to the next item
   * before it is reset.
   */
  end(): void {
    this.paused = true;
    this.ended = true;
    this.dispatchEvent(new Event('ended'));
    this.ended = false;
  }
}

const param = () => ({ value: 1, cancelScheduledValues() {}, setValueAtTime() {} });
const audioNode = () => ({ gain: param(), delayTime: param(), fftSize: 0, connect() {}, disconnect() {}, getFloatTimeDomainData() {} });

/** A media world: made elements, and the source node each was given (a browser refuses a second). */
function mediaWorld() {
  const elements: FakeAudioElement[] = [];
  const wired = new Set<FakeAudioElement>();
  class FakeContext {
    state = 'running';
    /**
     * It never moves, so an item of 30 s still has 30 s left at each poll: items change only
     * through `end()`.
     */
    currentTime = 0;
    sampleRate = 48_000;
    destination = audioNode();
    createGain = audioNode;
    createDelay = audioNode;
    createAnalyser = audioNode;
    createMediaElementSource(element: FakeAudioElement) {
      // The player catches this and leaves the item without a node; its element is then not kept
      // for reuse.
      if (wired.has(element)) throw new Error('InvalidStateError: the element already has a source node');
      wired.add(element);
      return audioNode();
    }
    async resume() {}
    async close() {}
  }
  const document = {
    createElement: () => {
      const element = new FakeAudioElement();
      elements.push(element);
      return element;
    },
  };
  return { elements, document: document as unknown as Document, AudioContext: FakeContext as unknown as typeof AudioContext };
}

const sources = (n: number): AudioSource[] =>
  Array.from({ length: n }, (_, i) => ({ url: `https://media.test/${i}.wav`, kind: 'progressive' as const, tag: i }));

describe('HtmlAudioPlayer', () => {
  it('plays song after song on a few elements used again, each with only its current item listening', async () => {
    const world = mediaWorld();
    const clock = createFakeClock(0);
    const player = new HtmlAudioPlayer({ document: world.document, AudioContext: world.AudioContext, clock });
    const playing = sources(12);
    const loaded = player.setSources(playing);
    // `setSources` makes its elements before it first waits, so this one exists already; the
    // promise settles only once the item has loaded.
    world.elements[0]!.loadMetadata();
    await loaded;
    await player.play();
    const srcOf = (i: number) => world.elements.find((e) => e.src === playing[i]!.url);
    for (let i = 0; i < playing.length - 1; i++) {
      const current = srcOf(i)!;
      expect(srcOf(i + 1), `item ${i + 1} is loaded while ${i} plays`).toBeDefined();
      current.end();
      // Longer than the tail (1 s) after which a released element is free again. Item 0's element
      // is still in its tail when item 2 is loaded, so a third one is made; by the next end it is
      // free and serves item 3.
      await clock.advanceAsync(30_000);
      expect(player.currentIndex).toBe(i + 1);
    }
    // The current item, the next one, and one released a moment ago that still sounds its tail.
    expect(world.elements.length).toBeLessThanOrEqual(3);
    // A released element's listeners are gone: only the playing item's own are left on any element.
    const listening = world.elements.filter((e) => e.listeners > 0);
    expect(listening).toEqual([srcOf(playing.length - 1)]);
    await player.dispose();
  });
});
