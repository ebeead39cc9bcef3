/*
 * Checks that JSON nested exactly to the limit still parses, and that deeper nesting and broken
 * syntax are both refused with status 400 but under different codes.
 */
import { describe, expect, it } from 'vitest';
import { MAX_JSON_DEPTH, parseJsonBody } from './responses';

const arrays = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;

describe('JSON bodies', () => {
  // The mixed case counts one object, 62 arrays, then an inner object and its array: 65 levels
  // against a limit of 64.
  it.each([
    ['the deepest nesting allowed', arrays(MAX_JSON_DEPTH), undefined],
    ['objects and arrays mixed, one level too deep', `{"a":${arrays(MAX_JSON_DEPTH - 1).replace('[]', '{"b":[]}')}}`, 'BODY_TOO_DEEP'],
    ['one level too deep', arrays(MAX_JSON_DEPTH + 1), 'BODY_TOO_DEEP'],
    ['brackets inside strings', JSON.stringify({ text: '['.repeat(500), quoted: '\\"[[[[' }), undefined],
    ['malformed JSON', '{"a": [}', 'BAD_REQUEST'],
  ])('%s', (_name, text, refusal) => {
    if (refusal === undefined) expect(parseJsonBody(text)).toEqual(JSON.parse(text));
    else expect(() => parseJsonBody(text)).toThrow(expect.objectContaining({ status: 400, code: refusal }));
  });
});
