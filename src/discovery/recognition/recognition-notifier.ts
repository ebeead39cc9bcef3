// The recognition button's state: idle, listening, searching, and not found for 1.2 s after a run
// that found nothing. Runs never overlap: one starts only from idle. A refused microphone also says so
// in a notice, and so does a browser that cannot record at all (no permission would help there).
// Disposal, or the panel closing, gives up the run under way without a word.
import { translatorProvider } from '../../core/i18n';
import { type Clock, clockProvider, type TimerHandle } from '../../host/clock';
import { notifierProvider, StateNotifier } from '../../host/state';
import { showWarningToast } from '../../ui/feedback/notify';
import { type RecognitionService, recognitionServiceProvider } from './recognition-service';

export enum ShazamState {
  idle = 'idle',
  listening = 'listening',
  searching = 'searching',
  notFound = 'notFound',
}

export const NOT_FOUND_MS = 1200;

export interface RecognitionNotifierDeps {
  service: RecognitionService;
  clock: Clock;
  /** Tells the user the microphone was refused. */
  showRefused: () => void;
  /** Tells the user this browser or device cannot record audio. */
  showUnsupported: () => void;
}

/** The text a result puts into the search: "Artist - Title", or the title alone. */
export function recognisedQuery(artist: string, title: string): string {
  return artist === '' ? title : `${artist} - ${title}`;
}

export class RecognitionNotifier extends StateNotifier<ShazamState> {
  readonly #deps: RecognitionNotifierDeps;
  #returnTimer: TimerHandle | null = null;
  #run: AbortController | null = null;

  constructor(deps: RecognitionNotifierDeps) {
    super(ShazamState.idle);
    this.#deps = deps;
  }

  get current(): ShazamState {
    return this.state;
  }

  /** Starts a run when idle; completes when it has ended. Never fails. */
  async recognize(onResult: (text: string) => void): Promise<void> {
    if (this.state !== ShazamState.idle) return;
    this.#cancelReturn();
    this.state = ShazamState.listening;
    const run = new AbortController();
    this.#run = run;
    const live = () => this.mounted && !run.signal.aborted;
    try {
      if (!this.#deps.service.canRecord()) {
        this.#unsupported();
        return;
      }
      if (!(await this.#deps.service.checkPermission())) {
        if (live()) this.#refused();
        return;
      }
      const outcome = await this.#deps.service.recordAndIdentify((status) => {
        if (live() && status === 'searching') this.state = ShazamState.searching;
      }, run.signal);
      if (!live()) return;
      if (outcome.kind === 'found') {
        onResult(recognisedQuery(outcome.result.artist, outcome.result.title));
        this.state = ShazamState.idle;
      } else if (outcome.kind === 'refused') {
        this.#refused();
      } else if (outcome.kind === 'unsupported') {
        this.#unsupported();
      } else {
        this.#notFound();
      }
    } finally {
      if (this.#run === run) this.#run = null;
    }
  }

  /** Gives up the run under way (its capture stops at once) and goes back to idle. */
  cancel(): void {
    this.#cancelReturn();
    if (!this.#run) return;
    this.#run.abort();
    this.#run = null;
    if (this.mounted) this.state = ShazamState.idle;
  }

  override dispose(): void {
    this.#cancelReturn();
    this.#run?.abort();
    this.#run = null;
    super.dispose();
  }

  #refused(): void {
    this.#deps.showRefused();
    this.#notFound();
  }

  #unsupported(): void {
    this.#deps.showUnsupported();
    this.#notFound();
  }

  #notFound(): void {
    this.state = ShazamState.notFound;
    this.#scheduleReturnToIdle();
  }

  #scheduleReturnToIdle(): void {
    this.#cancelReturn();
    this.#returnTimer = this.#deps.clock.setTimeout(() => {
      this.#returnTimer = null;
      if (this.mounted && this.state === ShazamState.notFound) this.state = ShazamState.idle;
    }, NOT_FOUND_MS);
  }

  #cancelReturn(): void {
    if (this.#returnTimer === null) return;
    this.#deps.clock.clearTimeout(this.#returnTimer);
    this.#returnTimer = null;
  }
}

export const recognitionProvider = notifierProvider(
  (ref) => {
    const container = ref.container;
    const tell = (key: string) => () => showWarningToast(container, container.read(translatorProvider).translateKey(key));
    return new RecognitionNotifier({
      service: ref.watch(recognitionServiceProvider),
      clock: ref.watch(clockProvider),
      showRefused: tell('search.recognition.refused'),
      showUnsupported: tell('search.recognition.unsupported'),
    });
  },
  { name: 'recognitionProvider' },
);
