// The wrap's longest-streak line in the language of the locale ("uk-UA" reads as "uk").

const LEGACY_LANGUAGES: Record<string, string> = { iw: 'he', in: 'id' };

function languageOf(locale: string): string {
  const code = locale.split(/[-_]/)[0]!.toLowerCase();
  return LEGACY_LANGUAGES[code] ?? code;
}

/** The Slavic plural form of a count: one (1, 21, 101), few (2-4, 22-24) or many (0, 5-20, 111). */
function slavicWord(n: number, one: string, few: string, many: string): string {
  const mod10 = n % 10;
  const mod100 = n % 100;
  if (mod10 === 1 && mod100 !== 11) return one;
  if (mod10 >= 2 && mod10 <= 4 && (mod100 < 10 || mod100 > 19)) return few;
  return many;
}

export function streakPhrase(n: number, locale: string): string {
  switch (languageOf(locale)) {
    case 'ru':
      return `${n} ${slavicWord(n, 'день', 'дня', 'дней')} подряд`;
    case 'uk':
      return `${n} ${slavicWord(n, 'день', 'дні', 'днів')} поспіль`;
    default:
      return `${n} days in a row`;
  }
}
