/*
 * Pins isValidAccountEmail with a table: tags, subdomains and outer spaces pass, while one-letter
 * endings, missing or empty labels and inner spaces fail.
 */
import { describe, expect, it } from 'vitest';
import { isValidAccountEmail } from './account-security-model';

describe('isValidAccountEmail', () => {
  it.each([
    ['ann+tag@example.museum', true],
    ['deep02@mail.online', true],
    ['  a.b-c@sub.mail.co ', true],
    ['deep02@mail.c', false],
    ['ann@example', false],
    ['a@b..com', false],
    ['a b@c.de', false],
    ['@mail.com', false],
  ])('%s: %s', (email, valid) => {
    expect(isValidAccountEmail(email)).toBe(valid);
  });
});
