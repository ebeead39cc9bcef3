// Date formatters kept per language: building one (the locale's patterns) costs far more than formatting
// with it, and a screen may build it in the task that draws it.

const longDates = new Map<string, Intl.DateTimeFormat>();
const mediumUtcDates = new Map<string, Intl.DateTimeFormat>();

function kept(formats: Map<string, Intl.DateTimeFormat>, language: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  let format = formats.get(language);
  if (!format) {
    format = new Intl.DateTimeFormat(language, options);
    formats.set(language, format);
  }
  return format;
}

/** "January 2, 2020" as the language writes it; throws as `Intl.DateTimeFormat` does for a bad tag. */
export function longDateFormat(language: string): Intl.DateTimeFormat {
  return kept(longDates, language, { year: 'numeric', month: 'long', day: 'numeric' });
}

/** "Jan 2, 2020" as the language writes it, of a date given in UTC (a calendar day, not a moment). */
export function mediumUtcDateFormat(language: string): Intl.DateTimeFormat {
  return kept(mediumUtcDates, language, { year: 'numeric', month: 'short', day: 'numeric', timeZone: 'UTC' });
}
