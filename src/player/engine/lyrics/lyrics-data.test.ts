// The two readers of lyrics (the stored JSON and the media API answer), the writer and the keys.
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { LyricsResponseSchema } from '../../../gen/media/music/personal_answers_pb';
import { lyricsFromJson, lyricsFromResponse, lyricsFromRowText, lyricsKeyOf, lyricsToJson } from './lyrics-data';

describe('reading the stored JSON', () => {
  it('rounds times to milliseconds, drops zero line durations and keeps zero word durations', () => {
    // 12.3456 s is 12,345.6 ms and rounds to 12,346. A time that is not a number becomes 0 and the
    // line stays, while an entry that is not an object is dropped.
    const data = lyricsFromJson({
      lyrics: 'a',
      lines: [
        { time: 12.3456, duration: 0, text: 'one', words: [{ time: 12.3456, duration: 0, text: 'one', has_space_after: true }] },
        { time: 'soon', duration: 1.5, translation: 'два', agent: 'v1', is_background: true },
        'not a line',
      ],
    });
    // The first line has no duration key, since 0 means unknown there, but its word keeps duration
    // 0 because that field is required on words.
    expect(data.lines).toEqual([
      {
        time: 12_346,
        text: 'one',
        isBackground: false,
        words: [{ time: 12_346, duration: 0, text: 'one', isBackground: false, hasSpaceAfter: true }],
      },
      { time: 0, duration: 1500, text: '', translation: 'два', agent: 'v1', isBackground: true },
    ]);
  });

  it.each([
    ['a text', 'words', 'words'],
    ['a list', ['one', 2], '[one, 2]'],
    ['a number', 5, undefined],
  ])('reads "lyrics" given as %s', (_, lyrics, expected) => {
    // A list is written as text in brackets with its items joined by a comma and a space; a number
    // is neither text nor list, so the field stays absent.
    expect(lyricsFromJson({ lyrics }).lyrics).toBe(expected);
  });

  it('finds annotation quotes and bodies under their other keys and drops incomplete ones', () => {
    // Between keys a blank value is passed over: the blank "quote" gives way to "text". Inside a
    // body object the first entry that is not null decides, even if blank, so " " under "plain"
    // drops the annotation although "text" has content.
    const data = lyricsFromJson({
      annotations: [
        { fragment: '  first line ', description: { html: ' <b>why</b> ' } },
        { quote: '   ', text: 'second', annotation: { plain: 'because' } },
        { quote: 'kept?', body: '' },
        { quote: 'object body', body: { plain: null, text: 'from text' } },
        { quote: 'first present is blank', body: { plain: ' ', text: 'ignored' } },
        'not an object',
      ],
    });
    expect(data.annotations).toEqual([
      { quote: 'first line', body: '<b>why</b>' },
      { quote: 'second', body: 'because' },
      { quote: 'object body', body: 'from text' },
    ]);
    // A single annotation outside a list is not accepted.
    expect(lyricsFromJson({ annotations: { quote: 'q', body: 'b' } }).annotations).toEqual([]);
  });

  it('reads the other fields by type and gives the source in text form', () => {
    // Fields of the wrong type are left out rather than converted, except the source, where 42
    // becomes "42". "lines" must be a list, so an object leaves it absent.
    expect(lyricsFromJson({ translated_lyrics: 7, synced: 'yes', status: 'ok', error: 3, source: 42, lines: {} })).toEqual({
      annotations: [],
      status: 'ok',
      source: '42',
    });
  });

  it('writes what it reads back, times as seconds', () => {
    const data = lyricsFromJson({
      lyrics: 'la',
      synced: true,
      source: 'demo',
      annotations: [{ quote: 'q', body: 'b' }],
      lines: [{ time: 1.234, duration: 2, text: 'la', words: [{ time: 1.234, duration: 0.5, text: 'la' }] }],
    });
    const json = lyricsToJson(data);
    // The false flags are not written; reading takes a missing flag as false, which is why the
    // round trip below still matches.
    expect(json.lines).toEqual([{ time: 1.234, duration: 2, text: 'la', words: [{ time: 1.234, duration: 0.5, text: 'la' }] }]);
    // Going through JSON text imitates the stored row. 1.234 s is held as 1234 ms and written as
    // 1.234 again, so nothing drifts.
    expect(lyricsFromJson(JSON.parse(JSON.stringify(json)))).toEqual(data);
    // Empty lists leave no key, so an empty record becomes an empty object.
    expect(lyricsToJson({ annotations: [], lines: [] })).toEqual({});
  });

  it('gives nothing for a row that is not a JSON object', () => {
    // This text is valid JSON but a list, while the next one does not parse; both give undefined
    // instead of throwing.
    expect(lyricsFromRowText('[1,2]')).toBeUndefined();
    expect(lyricsFromRowText('{"lyrics":')).toBeUndefined();
    expect(lyricsFromRowText('{"lyrics":"x"}')?.lyrics).toBe('x');
  });
});

describe('reading the media API answer', () => {
  it('keeps trimmed complete annotations, line durations above zero and every word', () => {
    // The `synced` field is not set here although the type says "synced"; the reader goes by the
    // field alone and falls back to false. The second duration, 1.0004 s, rounds to 1000 ms.
    const data = lyricsFromResponse(
      create(LyricsResponseSchema, {
        lyrics: 'one',
        provider: 'demo',
        type: 'synced',
        annotations: [
          { quote: ' q ', body: ' b ' },
          { quote: 'q', body: '  ' },
        ],
        lines: [
          { time: 12.3456, duration: 0, text: 'one', words: [{ time: 12.3456, text: 'one' }] },
          { time: 14, duration: 1.0004, translation: 'раз' },
        ],
      }),
    );
    expect(data).toEqual({
      lyrics: 'one',
      synced: false,
      source: 'demo',
      annotations: [{ quote: 'q', body: 'b' }],
      lines: [
        {
          time: 12_346,
          text: 'one',
          isBackground: false,
          words: [{ time: 12_346, duration: 0, text: 'one', isBackground: false, hasSpaceAfter: false }],
        },
        { time: 14_000, duration: 1000, text: '', translation: 'раз', isBackground: false },
      ],
    });
    // With no lines in the message the key is absent, not an empty list, while annotations are
    // present even when empty.
    expect(lyricsFromResponse(create(LyricsResponseSchema, { error: 'none' }))).toEqual({ synced: false, error: 'none', annotations: [] });
  });
});

describe('lyrics keys', () => {
  // A missing source becomes "unknown". Without an id the source plays no part, and the last two
  // songs share a key because artist and title are trimmed and lower-cased.
  it.each([
    [{ id: 't1', source: 'vk', artist: 'A', title: 'T' }, 'lyrics_vk_t1'],
    [{ id: 't1', source: undefined, artist: 'A', title: 'T' }, 'lyrics_unknown_t1'],
    [{ id: '', source: 'vk', artist: '  The Band ', title: ' Song ' }, 'lyrics_the band_song'],
    [{ id: '', artist: 'the band', title: 'SONG' }, 'lyrics_the band_song'],
  ])('%o is keyed %s', (song, key) => {
    expect(lyricsKeyOf(song)).toBe(key);
  });
});
