// The tasks of the row worker: turning large row sets into songs off the page's event loop.
import type { JsonMap } from '../../models/json-helpers';
import { songRowsToPlain, type SongRowKind } from '../../models/song-plain';

export const rowTasks = {
  songRows: (input: { kind: SongRowKind; rows: readonly JsonMap[] }) => songRowsToPlain(input.kind, input.rows),
};

export type RowTasks = typeof rowTasks;
