// Invented names for the demo catalogue. Artist names are built from syllables so that they never
// name a real performer; titles and lyrics use plain words.
import type { Prng } from './prng';

/**
 * Draws pick by position, so adding, removing or reordering entries in these lists changes the
 * names an existing seed gives.
 */
const ONSETS = ['b', 'd', 'f', 'k', 'l', 'm', 'n', 'r', 's', 't', 'v', 'z', 'th', 'sh', 'kr', 'dr', 'vel', 'qu', 'br', 'sol'];
const VOWELS = ['a', 'e', 'i', 'o', 'u', 'ae', 'ia', 'ou', 'y'];
const CODAS = ['', '', '', 'n', 'r', 'l', 's', 'th', 'x', 'm', 'sk', 'nd'];

/** An invented word of 2-3 syllables, capitalised ("Velorin", "Zaeth"). */
export function inventedWord(rng: Prng, syllables = rng.int(2, 3)): string {
  // Leaving out `syllables` costs one more draw from `rng`, for the count, before the first
  // syllable.
  let word = '';
  for (let i = 0; i < syllables; i++) {
    word += rng.pick(ONSETS) + rng.pick(VOWELS);
    // Only the last syllable gets a coda, which keeps consonants from piling up inside the word.
    if (i === syllables - 1) word += rng.pick(CODAS);
  }
  // Needs at least one syllable: with zero the word is empty and `word[0]` is undefined, so this
  // line would throw.
  return word[0]!.toUpperCase() + word.slice(1);
}

/**
 * Plural nouns, since they follow "and the" or close a "The ..." name in `artistName`.
 */
const BAND_NOUNS = ['Lanterns', 'Harbours', 'Engines', 'Echoes', 'Satellites', 'Orchards', 'Signals', 'Tides'];

/**
 * `int` includes both ends, so 0 to 3 gives four equally likely forms and `default` stands for 3.
 * The forms use different numbers of draws, so changing one shifts whatever the same generator
 * gives afterwards.
 */
export function artistName(rng: Prng): string {
  switch (rng.int(0, 3)) {
    case 0:
      return `${inventedWord(rng, 2)} ${inventedWord(rng)}`;
    case 1:
      return inventedWord(rng, 3);
    case 2:
      // "and", not "&": a one-artist name holds none of the separators that split a joint credit.
      return `${inventedWord(rng, 2)} and the ${rng.pick(BAND_NOUNS)}`;
    default:
      return `The ${inventedWord(rng, 2)} ${rng.pick(BAND_NOUNS)}`;
  }
}

const ADJECTIVES = [
  'Neon',
  'Quiet',
  'Golden',
  'Hollow',
  'Silver',
  'Paper',
  'Velvet',
  'Distant',
  'Electric',
  'Midnight',
  'Broken',
  'Endless',
  'Crimson',
  'Northern',
  'Gentle',
  'Restless',
  'Frozen',
  'Open',
  'Secret',
  'Wild',
];
const NOUNS = [
  'Tides',
  'Lights',
  'Rooftops',
  'Rivers',
  'Signals',
  'Gardens',
  'Mirrors',
  'Engines',
  'Letters',
  'Storms',
  'Harbour',
  'Skyline',
  'Static',
  'Embers',
  'Orbit',
  'Motel',
  'Meadow',
  'Circuit',
  'Lantern',
  'Compass',
];
const PHRASES = [
  'Hold On',
  'Stay Awake',
  'Run Home',
  'Fall Slowly',
  'Come Around',
  'Let It Glow',
  'Drive All Night',
  'Say It Twice',
  'Wait for Me',
  'Count the Stars',
  'Leave the Light On',
  'Keep Moving',
];

/**
 * Nothing here prevents repeats: the bare phrase form has just 12 outcomes, against 400 for
 * adjective plus noun. Callers must tell songs apart by something other than the title.
 */
export function songTitle(rng: Prng): string {
  switch (rng.int(0, 3)) {
    case 0:
      return `${rng.pick(ADJECTIVES)} ${rng.pick(NOUNS)}`;
    case 1:
      return rng.pick(PHRASES);
    case 2:
      return `${rng.pick(PHRASES)} (${rng.pick(ADJECTIVES)} ${rng.pick(NOUNS)})`;
    default:
      return `${inventedWord(rng, 2)} ${rng.pick(NOUNS)}`;
  }
}

/**
 * Shares the adjective and noun lists with `songTitle`, so an album and a song can come out with
 * the same title.
 */
export function albumTitle(rng: Prng): string {
  switch (rng.int(0, 2)) {
    case 0:
      return `${rng.pick(ADJECTIVES)} ${rng.pick(NOUNS)}`;
    case 1:
      return `Songs from the ${rng.pick(NOUNS)}`;
    default:
      return inventedWord(rng, 3);
  }
}

export const LABELS = ['Lowtide Records', 'Paper Moon Audio', 'Northlight Sound', 'Velmur Demo Label', 'Static Orchard'];

const SUBJECTS = ['we', 'you', 'I', 'they', 'the city', 'the night', 'my heart', 'your voice'];
const VERBS = ['keep', 'chase', 'hold', 'follow', 'carry', 'burn', 'hear', 'find', 'lose', 'paint'];
const OBJECTS = [
  'the light',
  'a signal',
  'the river',
  'our names',
  'the last train',
  'a paper star',
  'the quiet',
  'the rooftops',
  'a golden hour',
  'the static',
  'your shadow',
  'the open road',
];
const TAILS = [
  'until the morning',
  'across the water',
  'all night long',
  'one more time',
  'under neon skies',
  'when the music fades',
  'before it all ends',
  'through the winter',
  'like we used to',
  'and never look back',
];
const HOOKS = ['oh-oh, stay', 'la la la', 'hey, hold on', 'ooh, come around', 'na na na', 'oh, let it glow'];

/** One line of invented lyrics. */
export function lyricLine(rng: Prng): string {
  // About 15 lines in 100 are a hook and a tail; the others join four parts, as in "we keep the
  // light until the morning". Parts are joined by single spaces because `generateLyrics` splits
  // the line on them to time its words: that example gives seven.
  const line = rng.chance(0.15)
    ? `${rng.pick(HOOKS)}, ${rng.pick(TAILS)}`
    : `${rng.pick(SUBJECTS)} ${rng.pick(VERBS)} ${rng.pick(OBJECTS)} ${rng.pick(TAILS)}`;
  // Raises just the first letter, so "the city" becomes "The city" and the rest of the line stays
  // as drawn.
  return line[0]!.toUpperCase() + line.slice(1);
}

export const GENRES = ['synthpop', 'indie rock', 'lo-fi', 'ambient', 'dream pop', 'electronic', 'folk', 'hip hop', 'house', 'jazz'];
export const TAGS = ['chill', 'night drive', 'focus', 'summer', 'rainy day', 'workout', 'late night', 'road trip', 'morning'];
