// No translator stands behind the demo service: each line is marked with the target language,
// keeping the line structure that synced lyrics rely on. The source language is Russian when the
// text has Cyrillic letters, else English; "auto" translates between the two.
export interface Translation {
  translatedText: string;
  sourceLang: string;
  targetLang: string;
}

export function markedTranslation(text: string, target: string): Translation {
  const sourceLang = /[\u0400-\u04ff]/.test(text) ? 'ru' : 'en';
  const targetLang = target === 'auto' ? (sourceLang === 'ru' ? 'en' : 'ru') : target;
  const translatedText = text
    .split(/\r\n|\r|\n/)
    .map((line) => (line.trim() === '' ? line : `[${targetLang}] ${line}`))
    .join('\n');
  return { translatedText, sourceLang, targetLang };
}
