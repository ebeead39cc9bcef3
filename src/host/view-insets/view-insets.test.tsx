/*
 * Runs the browser insets on the test environment's own `window`, whose `visualViewport` is
 * replaced by a fake that counts height reads and sends resize events. The property is put back
 * after each test, so a fake does not outlast the test that installed it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserViewInsets } from '.';

/** A visual viewport whose height the test sets, counting how often it is measured. */
class FakeViewport extends EventTarget {
  measured = 0;
  offsetTop = 0;
  #height: number;
  constructor(height: number) {
    super();
    this.#height = height;
  }
  get height(): number {
    this.measured++;
    return this.#height;
  }
  resize(height: number): void {
    this.#height = height;
    this.dispatchEvent(new Event('resize'));
  }
}

/**
 * Read at load, before a test replaces the property. It is undefined when `window` has no such
 * property of its own, and the cleanup then deletes the fake instead.
 */
const original = Object.getOwnPropertyDescriptor(window, 'visualViewport');

function installViewport(height: number): FakeViewport {
  const viewport = new FakeViewport(height);
  // Without `configurable: true` the cleanup could neither restore nor delete the property.
  Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => viewport });
  return viewport;
}

afterEach(() => {
  if (original) Object.defineProperty(window, 'visualViewport', original);
  else Reflect.deleteProperty(window, 'visualViewport');
});

describe('the browser view insets', () => {
  it('measures the viewport once between its events, and anew after each', () => {
    const viewport = installViewport(window.innerHeight);
    const insets = new BrowserViewInsets();
    expect([insets.bottomInset(), insets.bottomInset(), insets.bottomInset()]).toEqual([0, 0, 0]);
    expect(viewport.measured).toBe(1);
    // The event just drops the kept inset; the second measurement happens at the read below.
    viewport.resize(window.innerHeight - 300);
    expect(insets.bottomInset()).toBe(300);
    expect(viewport.measured).toBe(2);
  });

  it('gives a listener the new inset, even when it subscribed before the first read', () => {
    const viewport = installViewport(window.innerHeight);
    const insets = new BrowserViewInsets();
    const seen: number[] = [];
    const stop = insets.onChange(() => seen.push(insets.bottomInset()));
    viewport.resize(window.innerHeight - 120);
    viewport.resize(window.innerHeight);
    stop();
    // The stopped listener adds nothing to `seen`, yet the read below is fresh: the first
    // `bottomInset()` call, made inside the listener, attached the insets' own event handlers,
    // which `stop` leaves in place.
    viewport.resize(window.innerHeight - 50);
    expect(seen).toEqual([120, 0]);
    expect(insets.bottomInset()).toBe(50);
  });

  it('reads no inset without a visual viewport', () => {
    Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => undefined });
    expect(new BrowserViewInsets().bottomInset()).toBe(0);
  });
});
