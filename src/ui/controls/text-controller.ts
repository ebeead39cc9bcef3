// Caller-owned text and focus objects for the kit's inputs, so a form can read, clear and focus a
// field without owning its markup. Listeners run synchronously after each change.
import { useEffect, useLayoutEffect, useState } from 'react';
import { Broadcast } from '../../core/broadcast';

type Listener = () => void;

export class TextController {
  #text: string;
  readonly #listeners = new Broadcast<void>();

  constructor(text = '') {
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }
  set text(next: string) {
    if (next === this.#text) return;
    this.#text = next;
    this.#listeners.add();
  }

  clear(): void {
    this.text = '';
  }

  addListener(listener: Listener): () => void {
    return this.#listeners.listen(listener);
  }

  dispose(): void {
    this.#listeners.clear();
  }
}

export class FocusNode {
  #element: HTMLElement | null = null;
  #focused = false;
  #disposed = false;
  readonly #listeners = new Broadcast<void>();

  get hasFocus(): boolean {
    return this.#focused;
  }

  /** The field this node controls; the field attaches itself while mounted. */
  attach(element: HTMLElement | null): void {
    this.#element = element;
  }

  requestFocus(): void {
    if (!this.#disposed) this.#element?.focus();
  }

  unfocus(): void {
    this.#element?.blur();
  }

  /** Called by the field when the platform moves the focus. */
  setFocused(focused: boolean): void {
    if (focused === this.#focused || this.#disposed) return;
    this.#focused = focused;
    this.#listeners.add();
  }

  addListener(listener: Listener): () => void {
    return this.#listeners.listen(listener);
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
    this.#element = null;
  }
}

/** A controller that lives as long as the calling view. */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/** Re-renders the caller whenever the controller's text changes; returns the text. */
export function useControllerText(controller: TextController | undefined): string {
  const [, bump] = useState(0);
  // From the commit on, as the field itself listens: an edit made before the passive effects run counts.
  useLayoutEffect(() => controller?.addListener(() => bump((n) => n + 1)), [controller]);
  return controller?.text ?? '';
}
