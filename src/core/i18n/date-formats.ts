// Date formatters kept per language: building one (the locale's patterns) costs far more than formatting
// with it, and a screen may build it in the task that draws it.

const longDates = new Map<string, Intl.DateTimeFormat>();

/** "January 2, 2020" as the language writes it; throws as `Intl.DateTimeFormat` does for a bad tag. */
export function longDateFormat(language: string): Intl.DateTimeFormat {
  let format = longDates.get(language);
  if (!format) {
    format = new Intl.DateTimeFormat(language, { year: 'numeric', month: 'long', day: 'numeric' });
    longDates.set(language, format);
  }
  return format;
}
