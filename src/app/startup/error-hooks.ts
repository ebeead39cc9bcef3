// The three error hooks of the process. In a browser the guarded zone is the start-up body's own
// failure plus every promise rejected without a handler; the platform hook takes throws that reach the
// top of an event-loop task; the framework hook takes errors of the view tree (the error boundary).
import { CRASH_MODULES, type CrashReporter } from '../crash/crash-reporter';
import { errorTextOf } from '../../core/error-classifiers';
import { logError, logWarning, shouldLogThrottled } from '../../core/logger/app-logger';

export interface FrameworkErrorDetails {
  exception: unknown;
  stack?: string | null;
  /** Where it happened: the component stack of the view that failed, or the name of the pipeline. */
  context?: string | null;
}

// The hooks are installed before the root container exists; the reporter, which sends through the
// container's REST client, is bound once the clients are up. Until then a report is dropped.
let crashReporter: CrashReporter | null = null;

export function bindCrashReporter(reporter: CrashReporter | null): void {
  crashReporter = reporter;
}

function reportCrash(error: unknown, stack: string | null, module: string): void {
  void crashReporter?.reportCrash(error, stack, module);
}

const stackText = (error: unknown, stack?: string | null) => stack ?? (error instanceof Error ? error.stack : undefined) ?? null;

export function onZoneError(error: unknown, stack?: string | null): void {
  logError(`Uncaught zone error: ${errorTextOf(error)}`, 'Main');
  reportCrash(error, stackText(error, stack), CRASH_MODULES.zone);
}

export function onPlatformError(error: unknown, stack?: string | null): boolean {
  logError(`Unhandled platform error: ${errorTextOf(error)}`, 'Main');
  reportCrash(error, stackText(error, stack), CRASH_MODULES.platform);
  return true;
}

const IMAGE_CONTEXTS = ['resolving an image codec', 'image listener', 'image resource service', 'image_cache_manager'];
const NOISE_TEXTS = [
  'SocketException',
  'ClientException',
  'Connection refused',
  'is empty and cannot be loaded',
  'Failed to create image decoder',
  'Future already completed',
];

/**
 * The standard dump of a view error (the console); replaceable by tests. Part of the error hooks, which
 * run before the container exists, so it is a module-level slot.
 */
export const frameworkErrorDump: { current: (details: FrameworkErrorDetails) => void } = {
  current: (details) => console.error(details.exception, details.context ?? ''),
};

export function onFrameworkError(details: FrameworkErrorDetails): void {
  const context = (details.context ?? '').toLowerCase();
  const text = errorTextOf(details.exception);
  const imageOrNetwork = IMAGE_CONTEXTS.some((c) => context.includes(c)) || NOISE_TEXTS.some((t) => text.includes(t));
  if (!imageOrNetwork) {
    logError(`View error: ${text}`, 'Main');
    reportCrash(details.exception, stackText(details.exception, details.stack), CRASH_MODULES.framework);
    frameworkErrorDump.current(details);
    return;
  }
  if (text.includes('Future already completed')) return;
  if (shouldLogThrottled(`img_fail_${text.split('\n')[0]}`)) logWarning(`Remote/cached image unavailable: ${text}`);
}
