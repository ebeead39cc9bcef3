/*
 * Pins the numbers behind the synced lyrics view: first how a line looks at a signed distance from
 * the current one, then how its words are timed, spaced and lit. The functions are pure, so each
 * case passes plain values and compares results, with no player or rendering. Negative distances
 * are lines already passed, and products of fractions are compared with a tolerance.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSyntheticWords,
  isAsideLine,
  lineEndTime,
  lineLook,
  lineOpacity,
  litCharacters,
  lyricsFontSizes,
  placementOf,
  redrawsOnMove,
  softWords,
  wordAlpha,
  wordProgress,
  wordSpacesAfter,
} from './lyric-line-look';

/**
 * Neither bracketed, background nor given an agent, so the aside adjustments stay out of the
 * distance cases.
 */
const plain = { text: 'hello there', isBackground: false };

describe('a line by its distance from the current one', () => {
  // The "scale" and "blur" text styles ignore the animation's scale: the first row is 1.08, not
  // 1.08 × 1.06. Other styles multiply the two, as in the cinematic and bounce row. At distance 4,
  // blur would give 1 - 0.05 × 4 = 0.8 but stops at its floor of 0.82.
  it.each([
    // textStyle, animStyle, distance, scale
    ['scale', 'zoom', 0, 1.08],
    ['scale', 'zoom', 1, 0.93],
    ['normal', 'zoom', 0, 1.06],
    ['normal', 'default', -1, 0.98],
    ['normal', 'default', 3, 0.955],
    ['blur', 'default', 4, 0.82],
    ['cinematic', 'bounce', 0, 1.04 * 1.035],
    ['shift', 'fade', 2, 0.96],
  ])('%s text, %s animation, distance %d: scale %d', (text, anim, distance, scale) => {
    expect(lineLook(plain, distance, 26, text, anim).scale).toBeCloseTo(scale, 6);
  });

  it('a scaled-up line gets room to grow into: 28.38 px at 1.06', () => {
    // (1 - 1 / 1.06) × 360 + 8 ≈ 28.38; a line scaled to 1 or below gets no room.
    expect(lineLook(plain, 0, 26, 'normal', 'zoom').growRoom).toBeCloseTo(28.38, 2);
    expect(lineLook(plain, 1, 26, 'normal', 'zoom').growRoom).toBe(0);
  });

  it('blur: the text style blurs by distance; the animation blurs only the neighbours', () => {
    // 2.5 × 4 = 10 is capped at 6.
    expect(lineLook(plain, 4, 26, 'blur', 'default').blur).toBe(6);
    expect(lineLook(plain, 1, 26, 'blur', 'default').blur).toBe(2.5);
    expect([1, -1, 2, 0].map((d) => lineLook(plain, d, 26, 'normal', 'blur').blur)).toEqual([2.2, 2.2, 0, 0]);
  });

  it('moves and turns only the two neighbours', () => {
    const flip = [1, -1, 2].map((d) => lineLook(plain, d, 26, 'normal', 'flip3d'));
    expect(flip.map((l) => [l.dy, l.rotateX])).toEqual([
      [5, 0.28],
      [-4, -0.21],
      [0, 0],
    ]);
    expect([1, -1].map((d) => lineLook(plain, d, 26, 'normal', 'drift').skewX)).toEqual([-0.07, 0.05]);
  });

  it('fades with distance, aside lines a little more', () => {
    // From distance 2 on, opacity is 0.28 - (d - 1) × 0.08 with a floor of 0.12: 0.2 at 2, 0.12 at
    // 3 and still 0.12 at 9.
    expect([0, -1, 1, 2, 3, 9].map((d) => lineOpacity(d, false))).toEqual([1, 0.35, 0.4, 0.2, 0.12, 0.12].map((v) => expect.closeTo(v, 6)));
    expect(lineOpacity(0, true)).toBe(0.88);
    expect(lineOpacity(1, true)).toBeCloseTo(0.328, 6);
  });

  it('a bracketed line is aside: centred, italic, smaller; a "v2" background line stays right', () => {
    const ooh = { text: '(Ooh, yeah)', isBackground: false };
    expect([isAsideLine(ooh), placementOf(ooh)]).toEqual([true, 'center']);
    const look = lineLook(ooh, 0, 26, 'normal', 'default');
    expect([look.italic, look.fontSize, look.opacity]).toEqual([true, 26 * 0.86, 0.88]);
    // The "v2" agent is tested before the aside rule, so it wins over the background flag.
    expect(placementOf({ text: 'x', isBackground: true, agent: 'v2' })).toBe('right');
    expect(isAsideLine({ text: 'Hello (world)', isBackground: false })).toBe(false);
  });

  it('redraws lines near the old or new index only: 5 under blur and scale, else 2', () => {
    // Either end of the move counts: 16 is 5 away from the new index 11, while 4 is 6 away from
    // the old index 10.
    expect([10, 15, 16, 4].map((i) => redrawsOnMove(i, 10, 11, 'blur'))).toEqual([true, true, true, false]);
    expect([13, 14].map((i) => redrawsOnMove(i, 10, 11, 'normal'))).toEqual([true, false]);
  });

  it('sizes by preference, unknown as medium', () => {
    expect(lyricsFontSizes('xl')).toEqual({ plain: 28 * 0.85, synced: 38 * 0.85 });
    expect(lyricsFontSizes('xxl')).toEqual(lyricsFontSizes('md'));
  });
});

describe('words', () => {
  it('spreads a line without timing over at least 400 ms by word length', () => {
    // The 300 ms span is raised to 400 and shared by letters, 3 and 5 of 8: 150 and 250 ms.
    expect(buildSyntheticWords(' abc  defgh ', 1000, 300).map((w) => [w.time, w.duration])).toEqual([
      [1000, 150],
      [1150, 250],
    ]);
    expect(buildSyntheticWords('   ', 0, 1000)).toEqual([]);
    const lines = [{ time: 0 }, { time: 2000 }];
    // The last line has no successor, so it ends 4000 ms after its start.
    expect(lineEndTime(lines, 1)).toBe(6000);
  });

  it('puts spaces where the line text has them', () => {
    const words = ['Hello,', 'world', 'it’s', 'me'].map((text) => ({ text }));
    expect(wordSpacesAfter(words, 'Hello, world it’s me')).toEqual([true, true, true, false]);
    expect(wordSpacesAfter([{ text: 'sun' }, { text: 'shine' }], 'sunshine')).toEqual([false, false]);
    // Closing punctuation after a word is skipped; reaching the end of the text that way means no
    // space.
    expect(wordSpacesAfter([{ text: 'hey' }, { text: '!' }], 'hey!')).toEqual([false, false]);
    // A word's own trailing space decides before the line text is consulted.
    expect(wordSpacesAfter([{ text: 'a ' }, { text: 'b' }], 'ab')).toEqual([true, false]);
  });

  it('marks words inside brackets soft, until the closing one', () => {
    const words = ['(oh', 'yeah),', 'baby'].map((text) => ({ text, isBackground: false }));
    // "yeah)," is still soft because the bracket closes only after that word has been judged.
    expect(softWords(words, false)).toEqual([true, true, false]);
    expect(softWords(words, true)).toEqual([true, true, true]);
  });

  it('lights a 4-letter karaoke word at +0, +250, +500 and +750 ms', () => {
    const word = { time: 1000, duration: 1000, text: 'four' };
    // Letter k lights at k / 4 of the duration, boundary included, so the first one is lit at the
    // word's very start.
    expect([999, 1000, 1249, 1250, 1500, 1750, 2000].map((p) => litCharacters(word, p))).toEqual([0, 1, 1, 2, 3, 4, 4]);
  });

  it('progress and alpha by phase', () => {
    const word = { time: 1000, duration: 100 };
    expect([900, 1025, 1100].map((p) => wordProgress(word, p))).toEqual([
      { phase: 'upcoming', c: 0 },
      { phase: 'active', c: 0.25 },
      { phase: 'done', c: 1 },
    ]);
    // 0.45 + 0.55 × 0.5 = 0.725; under "fade" it is 0.35 + 0.65 × 0.5 = 0.675.
    expect(wordAlpha('active', 0.5, false, 'bounce')).toBeCloseTo(0.725, 6);
    expect(wordAlpha('upcoming', 0, true, 'bounce')).toBe(0.25);
    expect(wordAlpha('active', 0.5, false, 'fade')).toBeCloseTo(0.675, 6);
    expect(wordAlpha('done', 1, true, 'zoom')).toBe(0.88);
  });
});
