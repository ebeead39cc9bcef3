/*
 * Checks which launch link, if any, a page address yields, using a small path test of its own.
 */
import { expect, it } from 'vitest';
import { launchLinkOf } from './app-links';

/**
 * Accepts any path under `track`, or a lone segment of exactly eight letters or digits, such as
 * AbCd1234.
 */
const isLinkPath = (segments: readonly string[]) =>
  segments[0] === 'track' || (segments.length === 1 && /^[A-Za-z0-9]{8}$/.test(segments[0]!));

it.each([
  ['http://app.test/track/yandex/1', 'http://app.test/track/yandex/1'],
  ['http://app.test/AbCd1234', 'http://app.test/AbCd1234'],
  ['http://app.test/?link=velmur%3A%2F%2Ft%2F1', 'velmur://t/1'],
  ['http://app.test/?link=https%3A%2F%2Fevil.test%2Ft%2F1', null],
  ['http://app.test/', null],
  ['http://app.test/oauth/google/callback?code=1', null],
])('the launch link of %s is %s', (href, link) => {
  expect(launchLinkOf(href, isLinkPath)).toBe(link);
});
