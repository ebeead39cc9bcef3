/*
 * Checks the pure lyrics functions on small hand-made inputs: the line current at a position, the
 * offset shift, annotation matching and the even spread of plain text. Cases share no state, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  lineIndexAt,
  lineIndexByScan,
  lyricsOffsetDuration,
  matchAnnotations,
  normalizeLyricText,
  plainToSyncedLines,
} from './lyrics-timing';

const lines = (...times: number[]) => times.map((time) => ({ time }));

describe('the current line', () => {
  // Both lookups run on each row, because the binary search and the backward scan must agree
  // wherever the stamps ascend.
  it.each([
    ['before the first line', [1000, 2000], 999, -1],
    ['at a stamp', [1000, 2000], 2000, 1],
    ['between lines', [1000, 2000, 3000], 2500, 1],
    ['equal stamps: the later line', [1000, 2000, 2000, 3000], 2000, 2],
    ['no lines', [], 5000, -1],
  ])('%s', (_name, times, position, expected) => {
    expect(lineIndexAt(lines(...times), position)).toBe(expected);
    expect(lineIndexByScan(lines(...times), position)).toBe(expected);
  });

  // Offset 0 shifts by -150 ms, so 10 149 becomes 9 999, one short of the stamp. Offset +0.5 s
  // shifts by 500 - 150 = 350, so 9 650 lands on 10 000.
  it('offset 0 makes a 10.000 s line current at 10.150 s; +0.5 s at 9.650 s', () => {
    const at = (position: number, offset: number) => lineIndexAt(lines(0, 10_000), position + lyricsOffsetDuration(offset));
    expect([at(10_149, 0), at(10_150, 0)]).toEqual([0, 1]);
    expect([at(9_649, 0.5), at(9_650, 0.5)]).toEqual([0, 1]);
    expect(lyricsOffsetDuration(-1.2)).toBe(-1350);
  });
});

describe('annotations', () => {
  const note = (quote: string) => ({ quote, body: `about ${quote}` });

  it('normalises case, ё, brackets and spaces', () => {
    expect(normalizeLyricText('  Ёлка (Live) [x]  ')).toBe('елка live x');
  });

  it('matches a quote inside a line, across short lines, and never a too-short quote', () => {
    const texts = ['ёлка LIVE tonight', 'we go', 'on and on', '', 'oh'];
    const a = note('Ёлка (Live)');
    const b = note('we go on and');
    const c = note('oh');
    const found = matchAnnotations(texts, [a, b, c]);
    expect([...found.entries()]).toEqual([
      [0, a],
      [1, b],
    ]);
  });

  it('a long line inside a longer quote matches; a line already taken keeps its first annotation', () => {
    const texts = ['sixteen letters!!', 'other words here'];
    const first = note('and then sixteen letters!! came');
    const second = note('sixteen letters');
    expect([...matchAnnotations(texts, [first, second]).entries()]).toEqual([[0, first]]);
  });
});

describe('plain text as timed lines', () => {
  it('spreads three lines over 180 s and puts a single line at 0', () => {
    // Blank lines go before the division: 180 / 3 puts the second line at 60 s, and the last sits
    // 10 ms before the end.
    expect(plainToSyncedLines('one\n\n two \nthree', 180)?.map((l) => l.time)).toEqual([0, 60_000, 179_990]);
    expect(plainToSyncedLines('only', 200)?.map((l) => l.time)).toEqual([0]);
    expect(plainToSyncedLines('a\nb', undefined)?.map((l) => l.time)).toEqual([0, 179_990]);
  });

  it('gives nothing for blank text or a song without length', () => {
    expect(plainToSyncedLines(' \n ', 100)).toBeUndefined();
    expect(plainToSyncedLines('a', 0)).toBeUndefined();
  });
});
