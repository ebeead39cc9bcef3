// The month in review of one period: asked for once while a wrap page shows it, and asked again at the
// next opening once the page has gone.
import { logError } from '../core/logger/app-logger';
import { family, futureProvider } from '../host/state';
import type { JsonMap } from '../models/json-helpers';
import { statsApiProvider } from './stats-api';
import { jsonObjectCopy } from './stats-json';

/** What the wrap request brought: no wrap when the server has none or the request failed. */
export interface WrapLoad {
  wrap: JsonMap | undefined;
}

export const monthlyWrapProvider = family(
  (period: string) =>
    futureProvider<WrapLoad>(
      (ref) =>
        ref
          .read(statsApiProvider)
          .getWrap(period)
          .then((answer) => ({ wrap: answer ? (jsonObjectCopy(answer.wrap) ?? { ...answer }) : undefined }))
          .catch((error: unknown) => {
            logError(`[MonthlyWrapPage] load error: ${String(error)}`);
            return { wrap: undefined };
          }),
      { name: 'monthlyWrapProvider', autoDispose: true },
    ),
  { name: 'monthlyWrapProvider', autoDispose: true },
);
