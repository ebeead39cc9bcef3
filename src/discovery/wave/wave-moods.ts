// The fixed moods a wave can be started with, in display order. "default" stands for no particular mood
// and is never sent to the server.
import type { IconGlyph } from '../../ui/icons/icon';
import { glyph } from '../../ui/icons/icon';

export interface WaveMood {
  /** Sent as "mood". */
  readonly id: string;
  readonly icon: IconGlyph;
  readonly labelKey: string;
}

/** The wave glyph: the default mood's icon, and the one of "Wave by playlist". */
export const WAVE_ICON = glyph(0xe802);

const mood = (id: string, code: number, label = id): WaveMood => ({
  id,
  icon: code === WAVE_ICON.code ? WAVE_ICON : glyph(code),
  labelKey: `home.wave.moods.${label}`,
});

export const waveMoods: readonly WaveMood[] = [
  mood('default', WAVE_ICON.code, 'mix'),
  mood('chill', 0xe1c2),
  mood('sleep', 0xe0cc),
  mood('happy', 0xe436),
  mood('hype', 0xe2de),
  mood('night', 0xe58e),
  mood('sad', 0xe1b4),
  mood('rage', 0xe242),
  mood('focus', 0xe47c),
  mood('summer', 0xe5b6),
  mood('niche', 0xe1c8),
  mood('iceberg', 0xe7ae),
];

export const DEFAULT_MOOD = 'default';

/** The mood of that id, else the first ("default"). */
export function waveMoodOf(id: string | undefined): WaveMood {
  return waveMoods.find((m) => m.id === id) ?? waveMoods[0]!;
}

/** The mood a step away in the list, going round; an id not in the list counts as the place before the first. */
export function steppedMoodId(id: string, step: number): string {
  const n = waveMoods.length;
  const index = (((waveMoods.findIndex((m) => m.id === id) + step + n) % n) + n) % n;
  return waveMoods[index]!.id;
}

/** Whether a start with this mood asks the server for it. */
export const isSentMood = (id: string | undefined): id is string => !!id && id !== DEFAULT_MOOD;
