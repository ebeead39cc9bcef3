// An item's details as the sheets ask for them: the description in the app's language, the date the
// owned copy was acquired, and the preview map with the details' values over the item's own.
import { useEffect, useState } from 'react';
import { isJsonObject } from './model/commerce-item';

type Json = Record<string, unknown>;

/** The language of the app's locale as the descriptions are keyed ("ua" is Ukrainian). */
export function itemInfoLanguage(locale: string): string {
  const code = locale.split(/[-_]/, 1)[0]!.toLowerCase();
  return code === 'ua' ? 'uk' : code;
}

export function pickItemDescription(details: Json, language: string): string | undefined {
  const metadata = details.metadata;
  const descriptions = isJsonObject(details.descriptions)
    ? details.descriptions
    : isJsonObject(metadata) && isJsonObject(metadata.descriptions)
      ? metadata.descriptions
      : undefined;
  const value = descriptions?.[language] ?? details.description;
  return value === undefined || value === null ? undefined : String(value);
}

/** "05 Mar 2025" in the language; a text that is not a date is shown as it is. */
export function formatAcquired(raw: string, language: string): string {
  const date = new Date(raw);
  if (Number.isNaN(date.getTime())) return raw;
  const part = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat(language, options).format(date);
  return `${part({ day: '2-digit' })} ${part({ month: 'short' }).replace(/\.$/, '')} ${part({ year: 'numeric' })}`;
}

const present = (v: unknown) => v !== undefined && v !== null;
const first = (...values: unknown[]) => values.find(present);
const asText = (v: unknown) => (present(v) ? String(v) : undefined);

/** The sheets' preview map: the details' name, url, contents and types over the item's, then visuals. */
export function detailsPreviewMap(item: Json, details: Json | undefined, extraVisuals?: unknown): Json {
  const d = details ?? {};
  const map: Json = {
    ...item,
    name: asText(first(d.name, item.name)),
    url: asText(first(d.url, item.url)),
    contents: first(d.contents, item.contents),
    contents_details: first(d.contents_details, item.contents_details),
    type: first(d.type, asText(d.design_type), item.type, item.design_type),
    design_type: first(d.design_type, asText(d.type), item.design_type, item.type),
  };
  if (isJsonObject(extraVisuals)) Object.assign(map, extraVisuals);
  if (isJsonObject(d.visuals)) Object.assign(map, d.visuals);
  return map;
}

/** Loads an item's details once when the sheet opens; an answer after the sheet closed is dropped. */
export function useItemDetails(load: (() => Promise<unknown>) | undefined): { loading: boolean; details: Json | undefined } {
  const [state, setState] = useState<{ loading: boolean; details: Json | undefined }>({ loading: load !== undefined, details: undefined });
  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once, when the sheet opens
  useEffect(() => {
    if (!load) return;
    let open = true;
    void load().then((answer) => {
      if (open) setState({ loading: false, details: isJsonObject(answer) ? answer : undefined });
    });
    return () => {
      open = false;
    };
  }, []);
  return state;
}
