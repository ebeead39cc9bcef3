/*
 * Checks which language an Accept-Language header selects, including weights, regional tags and
 * the fallback to English, and how a text's places are filled.
 */
import { describe, expect, it } from 'vitest';
import { requestLanguage, serviceText } from './service-texts';

describe('the language of a request', () => {
  it.each([
    [undefined, 'en'],
    ['ru', 'ru'],
    ['uk-UA', 'uk'],
    ['ua', 'uk'],
    ['de, ru;q=0.5', 'ru'],
    ['en;q=0.3, ru;q=0.9', 'ru'],
    ['ru;q=0, uk', 'uk'],
    ['fr', 'en'],
  ])('Accept-Language %s reads as %s', (header, language) => {
    expect(requestLanguage(header === undefined ? {} : { 'accept-language': header })).toBe(language);
  });

  it('fills a text’s places once, leaving braces in an argument as they are', () => {
    // The argument is itself "{name}": a second pass would find it and replace it again.
    expect(serviceText('ru', 'notification.friend_request', { name: '{name}' })).toBe('{name} хочет добавить вас в друзья');
  });
});
