// Errors raised by the provider container and state notifiers. Their texts are stable so that error
// classifiers can recognise them.

/** Part of the message of every `RefDisposedError`. */
export const REF_DISPOSED_TEXT = 'used after its provider was disposed or rebuilt';

/** A provider's build watched or read itself, directly or through other providers. */
export class CircularDependencyError extends Error {
  /** Provider names along the cycle; the first one is repeated at the end. */
  readonly path: readonly string[];

  constructor(path: readonly string[]) {
    super(`Circular dependency between providers: ${path.join(' -> ')}`);
    this.name = 'CircularDependencyError';
    this.path = path;
  }
}

/** A `Ref` was used after the build it belongs to was disposed (its provider rebuilt or disposed). */
export class RefDisposedError extends Error {
  constructor(providerName: string) {
    super(`Ref of ${providerName} ${REF_DISPOSED_TEXT}`);
    this.name = 'RefDisposedError';
  }
}

export class ContainerDisposedError extends Error {
  constructor() {
    super('ProviderContainer used after it was disposed');
    this.name = 'ContainerDisposedError';
  }
}

export class StateNotifierDisposedError extends Error {
  constructor(notifierName: string, action: string) {
    super(`Cannot ${action} ${notifierName} after it was disposed`);
    this.name = 'StateNotifierDisposedError';
  }
}
