// What a user reads of a refusal: the code's text in their language, else the service's own words.
import { describe, expect, it } from 'vitest';
import { translatorFor } from '../core/i18n';
import { refusalMessage } from './commerce-api';

describe('refusalMessage', () => {
  // The rows go down refusalMessage's order of choice: a known code wins over the "message" beside
  // it, an unknown code falls to that "message", and a body with only "detail" gives that.
  it.each([
    [
      'a known code, in Russian',
      'ru',
      { error: 'lot_not_active', message: 'This lot is no longer on sale' },
      'Этот лот больше не продаётся',
    ],
    ['a known code, in Ukrainian', 'uk', { error: 'insufficient_funds', message: 'Not enough coins' }, 'Недостатньо монет'],
    ['an unknown code: the service text', 'ru', { error: 'weird_state', message: 'Something odd' }, 'Something odd'],
    ['a "detail" alone', 'en', { detail: 'Item not found' }, 'Item not found'],
    ['no body at all: the fallback', 'en', undefined, 'Purchase error'],
  ])('%s', (_, locale, body, expected) => {
    // Only the row without a body reaches this key's text.
    expect(refusalMessage(body, translatorFor(locale), 'profile.shop.purchase_error')).toBe(expected);
  });
});
