// The remembered wave session: it outlives the wave's state holder, so it is kept in a provider of its
// own that lives as long as the container (the process).
import { provider } from '../../../host/state';
import type { Song } from '../../../models/song';

export interface WaveSession {
  readonly sessionId: string;
  readonly source: string;
  readonly hasMore: boolean;
}

/** One answer of the media API for a wave. */
export interface WavePage {
  readonly tracks: readonly Song[];
  readonly sessionId: string | undefined;
  readonly hasMore: boolean;
}

export class WaveSessionMemory {
  #session: WaveSession | undefined;

  get session(): WaveSession | undefined {
    return this.#session;
  }

  /** `rememberWaveSession`: a page with a session id replaces the session; one without forgets it. */
  remember(page: Pick<WavePage, 'sessionId' | 'hasMore'>, source: string): void {
    this.#session = page.sessionId ? { sessionId: page.sessionId, source, hasMore: page.hasMore } : undefined;
  }

  forget(): void {
    this.#session = undefined;
  }
}

export const waveSessionProvider = provider(() => new WaveSessionMemory(), { name: 'waveSessionProvider' });
