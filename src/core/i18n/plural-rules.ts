// Plural categories of the app's own rules. Russian and Ukrainian use one/few/many only (a fraction is
// cut to its whole part); every other language one/other. Deliberately not Intl.PluralRules, whose
// categories differ (it gives "other" to Russian fractions).

export const PluralCategory = { one: 'one', few: 'few', many: 'many', other: 'other' } as const;
export type PluralCategory = (typeof PluralCategory)[keyof typeof PluralCategory];

export function pluralCategoryFor(count: number, language: string): PluralCategory {
  const lang = language.toLowerCase();
  if (lang === 'ru' || lang === 'uk') {
    const n = Number.isFinite(count) ? Math.trunc(count) : 0;
    const m10 = ((n % 10) + 10) % 10;
    const m100 = ((n % 100) + 100) % 100;
    if (m10 === 1 && m100 !== 11) return 'one';
    if (m10 >= 2 && m10 <= 4 && !(m100 >= 10 && m100 <= 19)) return 'few';
    return 'many';
  }
  return count === 1 ? 'one' : 'other';
}
