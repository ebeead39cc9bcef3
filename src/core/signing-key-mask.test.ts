import { describe, expect, it } from 'vitest';
import { DEV_MEDIA_SIGNING_KEY, DEV_REST_SIGNING_KEY } from '../../emulator/config';
import { runtimeConfig } from './config';
import { maskSigningKey, unmaskSigningKey } from './signing-key-mask';

describe('masked signing keys', () => {
  it('the configuration holds each key only masked, and restoring gives the key back', () => {
    const config = runtimeConfig();
    for (const [masked, clear] of [
      [config.restSigningKey, DEV_REST_SIGNING_KEY],
      [config.mediaSigningKey, DEV_MEDIA_SIGNING_KEY],
    ] as const) {
      expect(masked).not.toContain(clear);
      expect(JSON.stringify(config)).not.toContain(clear);
      expect(unmaskSigningKey(masked)).toBe(clear);
    }
  });

  it('round-trips any UTF-8 key; a text that is no masked copy restores to nothing', () => {
    for (const key of ['k'.repeat(24), 'ключ-подписи-ü-0001', '']) expect(unmaskSigningKey(maskSigningKey(key))).toBe(key);
    expect(maskSigningKey('abc')).not.toBe(maskSigningKey('abd'));
    for (const bad of ['abc', 'zz', 'velmur-dev-rest-key-0001']) expect(unmaskSigningKey(bad)).toBe('');
  });
});
