// Reading a pasted list of 5,000 songs (the most the convert stream takes) into artist and title.
import type { Benchmark } from './harness';
import { parseTrackLine, parseTrackList } from '../src/playlists/imports/track-lines';

const COUNT = 5000;

/** A mix of the forms people paste: spaced hyphens and dashes, hyphenated names, titles alone, extra dashes. */
function pastedList(): string {
  const forms = [
    (i: number) => `Artist ${i} - Title ${i}`,
    (i: number) => `Jay-Z ${i} \u2013 Song ${i} - Live`,
    (i: number) => `  Band ${i}\t\u2014  Re-Edit ${i}  `,
    (i: number) => `Only a title ${i}`,
  ];
  return Array.from({ length: COUNT }, (_, i) => forms[i % forms.length]!(i)).join('\n');
}

export const benchmarks: Benchmark[] = [
  {
    name: 'parseTrackLine: 5,000 lines',
    setup: () =>
      pastedList()
        .split('\n')
        .map((l) => l.trim()),
    run: (lines: string[]) => lines.map(parseTrackLine),
  },
  {
    name: 'parseTrackList: a 5,000-line paste',
    setup: pastedList,
    run: (text: string) => parseTrackList(text),
  },
];
