import { describe, expect, it } from 'vitest';
import { redactSecrets } from './redact-secrets';

const jwt =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiIxMjM0NTY3ODkwIiwibmFtZSI6IkpvaG4ifQ.SflKxwRJSMeKKF2QT4fwpMeJf36POk6yJV_adQssw5c';

describe('redactSecrets', () => {
  it.each([
    ['Authorization: Bearer abc.def-123', 'Authorization: <redacted> <redacted>'],
    ['sent bearer QWxhZGRpbjpvcGVuIHNlc2FtZQ== ok', 'sent Bearer <redacted> ok'],
    [`token ${jwt} end`, 'token <redacted.jwt> end'],
    ['id short.parts.only kept', 'id short.parts.only kept'],
    ['abcdefghij0123456789.abcdefghij0123456789.abcdefghij012345678 x', 'abcdefghij0123456789.abcdefghij0123456789.abcdefghij012345678 x'],
    ['img data:image/png;base64,iVBORw0KGgo= done', 'img data:image/*;base64,<redacted> done'],
    ['GET https://h/x?KEY=abc123&page=2', 'GET https://h/x?KEY=<redacted>&page=2'],
    ['GET https://h/x?sig=s1&Signature=s2&q=a', 'GET https://h/x?sig=<redacted>&Signature=<redacted>&q=a'],
    ['GET https://h/cb?access_token=abc&state=1&x=2 next', 'GET https://h/cb?access_token=<redacted> next'],
    ['login session: 12ab, password=hunter2; done', 'login session: <redacted>, password=<redacted>; done'],
    ['client_secret = s3cr3t rest', 'client_secret = <redacted> rest'],
    ['nothing secret here', 'nothing secret here'],
  ])('%s', (input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });

  it('masks JSON pairs and keeps their keys and quotes', () => {
    const body = `{"refresh_token":"r-1","accessToken": "${jwt}","Token" : "t\\"q","user":"ann","password":"p w"}`;
    expect(redactSecrets(body)).toBe(
      '{"refresh_token":"<redacted>","accessToken": "<redacted>","Token" : "<redacted>","user":"ann","password":"<redacted>"}',
    );
  });
});
