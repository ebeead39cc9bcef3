import { describe, expect, it } from 'vitest';
import { DEV_MEDIA_SIGNING_KEY, DEV_REST_SIGNING_KEY } from '../../../emulator/config';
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

  const refresh = 'Qm9vZ3llLXJlZnJlc2gtdG9rZW4tdmFsdWUtMTIz4k';
  it.each([
    // Keys that hold a secret word among their parts.
    ['{"new_password":"n p","current_password": "c"}', '{"new_password":"<redacted>","current_password": "<redacted>"}'],
    [
      '{"oauth_access_token":"o","code_verifier":"v","captcha_proof":"p","user":"ann"}',
      '{"oauth_access_token":"<redacted>","code_verifier":"<redacted>","captcha_proof":"<redacted>","user":"ann"}',
    ],
    [
      '{"sessionKey":"s","x-api-key":"k","apikey":"a","pin":7}',
      '{"sessionKey":"<redacted>","x-api-key":"<redacted>","apikey":"<redacted>","pin":7}',
    ],
    ['x-velmur-signature: 9f86d081 sent', 'x-velmur-signature: <redacted> sent'],
    ["{'password': 'p w', 'user': 'ann'}", "{'password': '<redacted>', 'user': 'ann'}"],
    ['password="correct horse battery" ok', 'password="<redacted>" ok'],
    ["secret: 'two words' ok", "secret: '<redacted>' ok"],
    ['{"token":null,"secret":true}', '{"token":null,"secret":true}'],
    // Music-service cookies in links and headers.
    ['GET https://www.deezer.com/ajax?arl=abc123&lang=en', 'GET https://www.deezer.com/ajax?arl=<redacted>&lang=en'],
    ['opened https://open.spotify.com/cb#sp_dc=xyz&x=1', 'opened https://open.spotify.com/cb#sp_dc=<redacted>&x=1'],
    ['Cookie: arl=abc; sp_dc=def; lang=en', 'Cookie: <redacted>'],
    ['headers {Set-Cookie: sp_dc=def; Path=/, Accept: */*}', 'headers {Set-Cookie: <redacted>, Accept: */*}'],
    ['sent arl=abc and sp_dc:def', 'sent arl=<redacted> and sp_dc:<redacted>'],
    // Other credential schemes and encodings.
    ['Authorization: Basic dXNlcjpwYXNz', 'Authorization: <redacted> <redacted>'],
    ['Proxy-Authorization: Basic dXNlcjpwYXNz', 'Proxy-Authorization: <redacted> <redacted>'],
    [
      'to https://h/login?next=https%3A%2F%2Fh%2Fcb%3Faccess_token%3Dabc%26state%3D1%26code_verifier%3Dv',
      'to https://h/login?next=https%3A%2F%2Fh%2Fcb%3Faccess_token%3D<redacted>%26state%3D1%26code_verifier%3D<redacted>',
    ],
    ['?api_signature=abc&q=1', '?api_signature=<redacted>&q=1'],
    ['proxy http://ann:s3cret@proxy.example:8080 failed', 'proxy http://<redacted>@proxy.example:8080 failed'],
    // Signed web tokens with a short header, or wrapped over lines; bare refresh tokens.
    ['jwt eyJhbGciOiJub25lIn0.eyJzdWIiOiI0MiJ9. end', 'jwt <redacted.jwt> end'],
    [`body ${jwt.slice(0, 30)}\n${jwt.slice(30, 90)}\n  ${jwt.slice(90)}\nnext line`, 'body <redacted.jwt>\nnext line'],
    [`[AuthService] rotated ${refresh} ok`, '[AuthService] rotated <redacted> ok'],
    // The signing keys, by name and by value.
    [
      "{ restSigningKey: 'k1', VITE_VELMUR_MEDIA_SIGNING_KEY=k2 }",
      "{ restSigningKey: '<redacted>', VITE_VELMUR_MEDIA_SIGNING_KEY=<redacted> }",
    ],
    [`hmac with ${DEV_REST_SIGNING_KEY} and ${DEV_MEDIA_SIGNING_KEY}`, 'hmac with <redacted> and <redacted>'],
    // A value runs on to the separators lines use between pairs: ", ", "; " or a blank.
    ['token=abc,def-secret next', 'token=<redacted> next'],
    ['refresh_token: r1,r2;r3; password=a,b, user=ann', 'refresh_token: <redacted>; password=<redacted>, user=ann'],
    ['{"token":12345,"user":"ann"}', '{"token":<redacted>,"user":"ann"}'],
    // The code of the password-reset e-mail.
    [
      'Your Velmur password reset code is 012345. It is valid for 15 minutes.',
      'Your Velmur password reset code is <redacted>. It is valid for 15 minutes.',
    ],
    [
      '[Emulator] E-mail to ann@example.com: "Velmur password reset", code 654321',
      '[Emulator] E-mail to ann@example.com: "Velmur password reset", code <redacted>',
    ],
    ['resetCode=123456 sent', 'resetCode=<redacted> sent'],
  ])('masks %s', (input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });

  it.each([
    'the tokenizer: ready, 12 tokens left',
    'now playing Session Musician - Secret Garden (Early Mix)',
    'title: Waterproof Heart, artist: Arlo; key: C major',
    '{"key":"primary","title":"Password","signal":"strong","sessions":3}',
    'track 4uLU6hMCjMI75M1A2tKUQC spotify:track:4uLU6hMCjMI75M1A2tKUQC',
    'user 3f2b8c1e-9a4d-4e7b-8c2f-1a2b3c4d5e6f sha 9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08',
    'class PlaylistDetailsScreenControllerV2Impl mounted',
    'mail ann@example.com; see https://cdn.example/stream/1.mp3?quality=high&page=2',
    'Basic plan: free; authorization pending',
    'preset code 123456 applied, reset 654321 bands',
    'Connection reset by peer, code 1234567 after 250000 ms',
    'reset the queue. Code 200 in 123456 ms',
  ])('leaves %s as it is', (text) => {
    expect(redactSecrets(text)).toBe(text);
  });
});
