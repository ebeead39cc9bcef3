/*
 * Pins down the pure helpers behind the lyrics settings with literal inputs and results, so no
 * panel or player is needed. Stored strings must always read as usable preferences, offsets must
 * survive labelling, clamping and the slider's geometry, and translations must go out and come
 * back without disturbing the lines. The translation cases share one pair of lines, and the second
 * of them feeds its own result into the removal step.
 */
import { describe, expect, it } from 'vitest';
import {
  ANIM_STYLES,
  clampStoredOffset,
  nextInCycle,
  offsetFromSliderX,
  offsetLabel,
  readLyricsPrefs,
  sliderGeometry,
  syncedTranslationText,
  TEXT_STYLES,
  withoutTranslation,
  withSyncedTranslation,
} from './lyrics-settings';

describe('stored preferences', () => {
  // Unusable values fall back or are mapped: size `xxl` reads as `md`, and the styles `focus` and
  // `neon` as `blur` and `cinematic`.
  it.each([
    [{}, { fontSize: 'md', syncMode: 'words', textStyle: 'normal', animStyle: 'default' }],
    [
      { velmur_lyrics_text_style: 'focus', velmur_lyrics_anim_style: 'karaoke', velmur_lyrics_font_size: 'xxl' },
      { fontSize: 'md', syncMode: 'words', textStyle: 'blur', animStyle: 'default' },
    ],
    [
      {
        velmur_lyrics_text_style: 'neon',
        velmur_lyrics_sync_mode: 'lines',
        velmur_lyrics_font_size: 'xl',
        velmur_lyrics_anim_style: 'zoom',
      },
      { fontSize: 'xl', syncMode: 'lines', textStyle: 'cinematic', animStyle: 'zoom' },
    ],
  ])('%o reads as %o', (stored, prefs) => {
    expect(readLyricsPrefs((key) => (stored as Record<string, string>)[key])).toEqual(prefs);
  });

  it('cycles styles and wraps; an unknown one starts again', () => {
    expect([nextInCycle(TEXT_STYLES, 'shift'), nextInCycle(ANIM_STYLES, 'zoom'), nextInCycle(TEXT_STYLES, 'neon')]).toEqual([
      'normal',
      'default',
      'normal',
    ]);
    expect(nextInCycle(TEXT_STYLES, 'normal')).toBe('scale');
  });
});

describe('the sync offset', () => {
  it('labels and clamps', () => {
    expect([0, 0.25, -1.5, 5].map(offsetLabel)).toEqual(['0', '+250ms', '-1500ms', '+5000ms']);
    expect([clampStoredOffset(20), clampStoredOffset(-16), clampStoredOffset(3)]).toEqual([15, -15, 3]);
  });

  it('reads a 300 px slider: dead zone at the centre, the ends at ±2, steps of 25 ms', () => {
    // 155 is only 5 px off the centre at 150, so it still reads as 0.
    expect([155, 300, 0, 150].map((x) => offsetFromSliderX(x, 300))).toEqual([0, 2, -2, 0]);
    // Compared with a tolerance, since multiples of 0.025 are not exact in floating point.
    const v = offsetFromSliderX(200, 300) as number;
    expect(Math.abs(Math.round(v / 0.025) * 0.025 - v)).toBeLessThan(1e-9);
    // A slider with no width yet gives no value.
    expect(offsetFromSliderX(10, 0)).toBeUndefined();
  });

  it('draws a stored 5 s at the right end and fills from the centre', () => {
    expect(sliderGeometry(5, 300)).toEqual({ thumbLeft: 288, fillLeft: 150, fillWidth: 150 });
    // -1 lies at 75 px, halfway to the left end, and the fill runs from there to 150.
    expect(sliderGeometry(-1, 300)).toEqual({ thumbLeft: 69, fillLeft: 75, fillWidth: 75 });
  });
});

describe('translations of synced lines', () => {
  const lines = [
    { time: 1500, text: 'one', isBackground: false, agent: 'v1' },
    {
      time: 3000,
      text: 'two',
      isBackground: true,
      words: [{ time: 3000, duration: 250, text: 'two', isBackground: false, hasSpaceAfter: false }],
    },
  ];

  it('sends seconds, words or null, agent and background flag', () => {
    expect(JSON.parse(syncedTranslationText(lines))).toEqual([
      { time: 1.5, text: 'one', words: null, agent: 'v1', is_background: false },
      { time: 3, text: 'two', words: [{ time: 3, duration: 0.25, text: 'two' }], agent: null, is_background: true },
    ]);
  });

  it('lays the texts under the lines only when the count matches, and takes them off again', () => {
    // An entry may be an object with a text or a bare string.
    const translated = withSyncedTranslation(lines, JSON.stringify([{ time: 1.5, text: 'uno' }, 'dos']));
    expect(translated?.map((l) => [l.text, l.translation, l.time])).toEqual([
      ['one', 'uno', 1500],
      ['two', 'dos', 3000],
    ]);
    expect(withSyncedTranslation(lines, JSON.stringify(['uno']))).toBeUndefined();
    expect(withSyncedTranslation(lines, 'not json')).toBeUndefined();
    // Checks that the key itself is gone, not merely undefined.
    expect(withoutTranslation(translated ?? []).map((l) => 'translation' in l)).toEqual([false, false]);
  });
});
