// What a user wrote (a name, a status line, a message), drawn so that it disguises nothing around it:
// control characters and the bidirectional embeddings, overrides and isolates are left out, and the text
// is isolated from what stands beside it, so a right-to-left override in one name cannot turn another
// name or the rest of a line around. What was sent is kept as it was; only the drawing changes.

/** C0 and C1 controls (but tabs and line breaks, handled apart) and the bidirectional formatting characters. */
function hidden(code: number): boolean {
  if (code < 0x20) return code !== 0x09 && code !== 0x0a && code !== 0x0d;
  return (code >= 0x7f && code <= 0x9f) || (code >= 0x202a && code <= 0x202e) || (code >= 0x2066 && code <= 0x2069);
}

/**
 * The text as it is drawn: without controls and bidirectional formatting characters; on one line, its
 * tabs and line breaks become spaces, else its tabs do and its line breaks stay (as "\n").
 */
export function drawnUserText(text: string, lines: 'one' | 'many' = 'one'): string {
  let kept = '';
  for (const char of text) if (!hidden(char.charCodeAt(0))) kept += char;
  return lines === 'one' ? kept.replace(/[\t\r\n]+/g, ' ') : kept.replace(/\r\n?/g, '\n').replace(/\t/g, ' ');
}

/** A user's text, drawn isolated from its neighbours (its direction its own). */
export function UserText({ text, lines = 'one' }: { text: string; lines?: 'one' | 'many' }) {
  return <bdi>{drawnUserText(text, lines)}</bdi>;
}
