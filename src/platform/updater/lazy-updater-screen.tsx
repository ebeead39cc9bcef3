// The updater dialog's view for the composition root: the screen's code loads when the dialog opens.
import { lazy, Suspense } from 'react';
import type { UpdateCheckResult } from './update-check';

const Screen = lazy(() => import('./updater-screen').then((m) => ({ default: m.UpdaterScreen })));

/** A result of another shape than the updater's is treated as none, so the screen runs the check. */
function resultOf(value: unknown): UpdateCheckResult | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const r = value as Partial<UpdateCheckResult>;
  return typeof r.updateAvailable === 'boolean' && typeof r.currentVersion === 'string' ? (value as UpdateCheckResult) : undefined;
}

export function updaterDialogView(result?: unknown) {
  return (
    <Suspense fallback={null}>
      <Screen result={resultOf(result)} />
    </Suspense>
  );
}
