// No translator stands behind the demo service: each line is marked with the target language,
// keeping the line structure that synced lyrics rely on. The source language is Russian when the
// text has Cyrillic letters, else English; "auto" translates between the two.
import { MediaError } from './media-route';

export interface Translation {
  translatedText: string;
  sourceLang: string;
  targetLang: string;
}

function languages(text: string, target: string): { sourceLang: string; targetLang: string } {
  const sourceLang = /[\u0400-\u04ff]/.test(text) ? 'ru' : 'en';
  return { sourceLang, targetLang: target === 'auto' ? (sourceLang === 'ru' ? 'en' : 'ru') : target };
}

export function markedTranslation(text: string, target: string): Translation {
  const { sourceLang, targetLang } = languages(text, target);
  const translatedText = text
    .split(/\r\n|\r|\n/)
    .map((line) => (line.trim() === '' ? line : `[${targetLang}] ${line}`))
    .join('\n');
  return { translatedText, sourceLang, targetLang };
}

/**
 * Synced lyrics come as a JSON array of line objects and go back as one, line for line, each with its
 * text marked; `dropLast` leaves the last line out, as a translator that merged two lines would.
 */
export function markedLinesTranslation(text: string, target: string, dropLast = false): Translation {
  let lines: unknown;
  try {
    lines = JSON.parse(text);
  } catch {
    lines = undefined;
  }
  if (!Array.isArray(lines)) throw new MediaError(400, 'VALIDATION_ERROR', '"text" must be a JSON array of lines for synced lyrics');
  const texts = lines.map((line) =>
    typeof line === 'object' && line !== null && typeof line.text === 'string' ? line.text : String(line),
  );
  const { sourceLang, targetLang } = languages(texts.join('\n'), target);
  const marked = texts.map((t, i) => {
    const source = lines[i];
    const time = typeof source === 'object' && source !== null ? source.time : undefined;
    return { time, text: t.trim() === '' ? t : `[${targetLang}] ${t}` };
  });
  return { translatedText: JSON.stringify(dropLast ? marked.slice(0, -1) : marked), sourceLang, targetLang };
}
