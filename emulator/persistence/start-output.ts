// What a run says about its data folder: what the start found and did, and, instead of a stack, why a
// start or a stop could not keep the state.
import { StateFolderError } from './folder-guard';
import { PICTURES_FOLDER, StateDatabaseError, StateNotSavedError, UNLISTED_PICTURES_FOLDER, type StartReport } from './state-database';

/** Lines worth printing after a start: only what was out of the ordinary. */
export function startReportLines(report: StartReport, folder: string): string[] {
  const lines: string[] = [];
  if (report.fromBackup)
    lines.push(`Started from the copy made at the last clean stop; the files found were moved into ${folder}/damaged-…`);
  if (report.unlistedPictures > 0)
    lines.push(
      `${report.unlistedPictures} picture file(s) in ${PICTURES_FOLDER}/ that no saved record names were moved to ${UNLISTED_PICTURES_FOLDER}/`,
    );
  if (report.missingPictures > 0)
    lines.push(`${report.missingPictures} saved picture(s) have no file in ${PICTURES_FOLDER}/ and are not served`);
  return lines;
}

/** The plain message of a failure of the kept state, or null for any other error. */
export function stateFailureMessage(error: unknown): string | null {
  if (error instanceof StateFolderError || error instanceof StateDatabaseError || error instanceof StateNotSavedError) return error.message;
  return null;
}

/** The signals that stop a run as a clean stop: Ctrl-C, a kill, and a closed terminal. */
export const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
