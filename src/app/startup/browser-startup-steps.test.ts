import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../host/state';
import { signedInCodeProvider } from '../shell/signed-in-code';
import { signedInCodeLoaded } from './browser-startup-steps';

describe('signedInCodeLoaded', () => {
  it('after a failed load of the signed-in code, waits for the retry that loads it', async () => {
    let attempts = 0;
    const container = new ProviderContainer({
      overrides: [
        signedInCodeProvider.overrideWith(async () => {
          attempts++;
          if (attempts === 1) throw new Error('Failed to fetch dynamically imported module');
        }),
      ],
    });
    let loaded = false;
    const waiting = signedInCodeLoaded(container).then(() => (loaded = true));
    await expect(container.read(signedInCodeProvider.future)).rejects.toThrow('Failed to fetch');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loaded).toBe(false);
    // The error screen's Retry.
    container.invalidate(signedInCodeProvider);
    await waiting;
    expect(attempts).toBe(2);
  });
});
