// An artist text whose single names open their artist pages: "A feat. B" is two names around a plain
// separator; a text without separators is one name, and the whole line opens it.
import type { CSSProperties } from 'react';
import { useContainer } from '../../host/state';
import { textCss } from '../../ui/theme/app-text-styles';
import type { TextStyle } from '../../ui/theme/theme-data';
import { openArtistPage } from '../catalogue/catalogue-openers';
import styles from './cards.module.css';

const SEPARATORS = /\s*[,&+]\s*|\s+feat\.?\s+|\s+ft\.?\s+|\s+featuring\s+|\s+w\/\s+|\s+with\s+|\s+x\s+/gi;

export type NameSpan = { kind: 'name'; text: string } | { kind: 'plain'; text: string };

/** The spans of the line: trimmed names and the separators between them, unchanged. */
export function artistNameSpans(text: string): NameSpan[] {
  const spans: NameSpan[] = [];
  let p = 0;
  for (const match of text.matchAll(SEPARATORS)) {
    const name = text.slice(p, match.index).trim();
    if (name !== '') spans.push({ kind: 'name', text: name });
    spans.push({ kind: 'plain', text: match[0] });
    p = match.index + match[0].length;
  }
  const rest = text.slice(p).trim();
  if (rest !== '') spans.push({ kind: 'name', text: rest });
  return spans;
}

/** The service an artist opened by name is looked up on. */
export function nameLineSource(source: string | undefined): string {
  return !source || source === 'unknown' ? 'spotify' : source;
}

export function ArtistNamesLine(p: { text: string; source?: string; style?: TextStyle; textAlign?: CSSProperties['textAlign'] }) {
  const container = useContainer();
  const open = (name: string) => {
    const n = name.trim();
    openArtistPage(container, { id: n, name: n, source: nameLineSource(p.source) });
  };
  const spans = artistNameSpans(p.text);
  return (
    <span className={styles.namesLine} style={{ ...(p.style ? textCss(p.style) : {}), textAlign: p.textAlign }} data-part="artist-names">
      {spans.map((span, i) =>
        span.kind === 'name' ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: spans keep their places in the text
          <button key={i} type="button" className={styles.nameSpan} onClick={() => open(span.text)}>
            {span.text}
          </button>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: spans keep their places in the text
          <span key={i}>{span.text}</span>
        ),
      )}
    </span>
  );
}
