// A form's model lives as long as its view: made once, started after the first frame, disposed when the
// view goes (a remount right after the unmount, as strict mode does, keeps it).
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Clock } from '../../host/clock';
import type { StateNotifier } from '../../host/state';
import { useTextController, type TextController } from '../../ui/controls/text-controller';

/** What the hook uses of a form's notifier. */
type Model = Pick<StateNotifier<unknown>, 'mounted' | 'dispose'> & {
  readonly value: unknown;
  addListener(listener: () => void, options: { fireImmediately: boolean }): () => void;
};

const started = new WeakSet<object>();

export function useFormModel<M extends Model>(create: () => M, start?: (model: M) => void): [M, M['value']] {
  const [model] = useState(create);
  const pendingDispose = useRef(false);
  const startRef = useRef(start);
  startRef.current = start;
  useEffect(() => {
    pendingDispose.current = false;
    if (!started.has(model)) {
      started.add(model);
      startRef.current?.(model);
    }
    return () => {
      pendingDispose.current = true;
      queueMicrotask(() => {
        if (pendingDispose.current && model.mounted) model.dispose();
      });
    };
  }, [model]);
  // The model is this view's own notifier, in no provider, so the view subscribes to it by hand.
  const state = useSyncExternalStore(
    (onChange) => (model.mounted ? model.addListener(() => onChange(), { fireImmediately: false }) : () => undefined),
    () => model.value as M['value'],
  );
  return [model, state];
}

/**
 * A text controller that shows `value` (what the model holds) and reports the user's edits. A value
 * the model changed (filtered, cleared, pre-filled) is written back into the field.
 */
export function useFieldController(value: string): TextController {
  const controller = useTextController(value);
  useLayoutEffect(() => {
    if (controller.text !== value) controller.text = value;
  }, [controller, value]);
  return controller;
}

/** Runs after the current frame has been painted. */
export function afterFirstFrame(clock: Clock, run: () => void): void {
  clock.setTimeout(run, 0);
}
