// The set-up every browser test file shares: one stack (emulator, built app, browser) for its tests.
import { afterAll, beforeAll } from 'vitest';
import { startStack, type Stack, type StackOptions } from './stack';

/** Starts the stack before the file's tests and stops it after them; `onStart` receives it. */
export function withStack(onStart: (stack: Stack) => void, options?: StackOptions): void {
  let stack: Stack | undefined;
  beforeAll(async () => {
    stack = await startStack(options);
    onStart(stack);
  }, 60_000);
  afterAll(async () => {
    await stack?.stop();
  });
}
