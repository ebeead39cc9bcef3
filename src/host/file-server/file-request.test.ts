/*
 * Checks the rules by which the file worker answers a request: which URL paths name a file, how
 * app paths become such URLs, and which bytes and headers a Range header yields. The functions are
 * pure, so no worker or file system is needed.
 */
import { describe, expect, it } from 'vitest';
import { answerRange, fileAnswerHeaders, fileSegmentsOf, fileUrlPath } from './file-request';

describe('fileSegmentsOf', () => {
  // Segments are split before decoding, so "%2F" becomes a slash inside one name and is refused,
  // as "%2e%2e" is once it decodes to "..". "%E0%A4%A" is malformed, and the decoding error also
  // gives null.
  it.each([
    ['/__files/audios/cache/a%20b.mp3', ['audios', 'cache', 'a b.mp3']],
    ['/__files/audios/segments/x_0.ts', ['audios', 'segments', 'x_0.ts']],
    ['/__files/audios/../secret', null],
    ['/__files/audios/%2e%2e/secret', null],
    ['/__files/a%2Fb', null],
    ['/__files/a%5Cb', null],
    ['/__files/a%00b', null],
    ['/__files/audios//a.mp3', null],
    ['/__files/.opfs-sahpool/db', null],
    ['/__files/%E0%A4%A', null],
    ['/__files/', null],
    ['/other/a.mp3', null],
  ])('%s → %j', (path, expected) => {
    expect(fileSegmentsOf(path)).toEqual(expected);
  });

  it('maps app paths to worker URLs only below the root', () => {
    expect(fileUrlPath('/opfs/audios/cache/a b.mp3')).toBe('/__files/audios/cache/a%20b.mp3');
    expect(fileUrlPath('/opfs/audios/../x')).toBeNull();
    expect(fileUrlPath('/etc/passwd')).toBeNull();
    expect(fileUrlPath('/opfs/velmur_images/a\\b.jpg')).toBeNull();
  });
});

describe('answerRange', () => {
  // Ends are inclusive and clamped to the size: of 1000 bytes, "bytes=-100" starts at 1000 - 100 =
  // 900 and ends at 999. A backwards range such as 5-2 is ignored and gets the whole body, not a
  // 416.
  it.each([
    [undefined, 1000, { status: 200, start: 0, end: 999 }],
    ['bytes=0-', 1000, { status: 206, start: 0, end: 999 }],
    ['bytes=100-199', 1000, { status: 206, start: 100, end: 199 }],
    ['bytes=900-5000', 1000, { status: 206, start: 900, end: 999 }],
    ['bytes=-100', 1000, { status: 206, start: 900, end: 999 }],
    ['bytes=1000-', 1000, { status: 416 }],
    ['bytes=-0', 1000, { status: 416 }],
    ['bytes=5-2', 1000, { status: 200, start: 0, end: 999 }],
    ['bytes=0-1,5-6', 1000, { status: 200, start: 0, end: 999 }],
    ['items=0-1', 1000, { status: 200, start: 0, end: 999 }],
  ])('%s of %i bytes', (header, size, expected) => {
    expect(answerRange(header, size)).toEqual(expected);
  });

  it('announces the part served and the whole size', () => {
    // Both ends count towards the length: 199 - 100 + 1 = 100.
    expect(fileAnswerHeaders('a.mp3', 1000, answerRange('bytes=100-199', 1000))).toEqual({
      status: 206,
      headers: {
        'Accept-Ranges': 'bytes',
        'Content-Type': 'audio/mpeg',
        'Cache-Control': 'no-store',
        'Content-Length': '100',
        'Content-Range': 'bytes 100-199/1000',
      },
    });
    expect(fileAnswerHeaders('a.m3u8', 10, { status: 416 }).headers['Content-Range']).toBe('bytes */10');
  });
});
