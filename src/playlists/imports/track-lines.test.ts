import { describe, expect, it } from 'vitest';
import { parseTrackLine, parseTrackList } from './track-lines';

describe('parseTrackLine', () => {
  it.each([
    ['Daft Punk - One More Time', 'Daft Punk', 'One More Time'],
    ['Daft Punk \u2013 One More Time', 'Daft Punk', 'One More Time'],
    ['Daft Punk\t\u2014  One More Time', 'Daft Punk', 'One More Time'],
    // Only the first spaced dash separates; the later ones stay in the title.
    ['Artist - Song - Live', 'Artist', 'Song - Live'],
    ['Artist - Song \u2013 Remix', 'Artist', 'Song \u2013 Remix'],
    // A hyphen without spaces is part of a name, on either side.
    ['Jay-Z - Song', 'Jay-Z', 'Song'],
    ['Artist - Re-Edit', 'Artist', 'Re-Edit'],
    ['Jay-Z', '', 'Jay-Z'],
    ['Artist -Song', '', 'Artist -Song'],
    ['Just a title', '', 'Just a title'],
  ])('%j gives artist %j and title %j', (line, artist, title) => {
    expect(parseTrackLine(line)).toEqual({ artist, title });
  });
});

describe('parseTrackList', () => {
  it('trims every line and drops the blank ones, keeping the order', () => {
    expect(parseTrackList('  A - One \n\n   \r\n\tB \u2014 Two\nThree  \n')).toEqual([
      { artist: 'A', title: 'One' },
      { artist: 'B', title: 'Two' },
      { artist: '', title: 'Three' },
    ]);
  });
});
