// The device's media volume as it changes (the app's channel "com.velmur.app/volume_events"): each
// value is clamped to 0..1 and one equal to the one before is dropped. A page has no such events; the
// native side feeds `report`.
import { Broadcast } from '../broadcast';
import { provider } from '../state';

export const VOLUME_EVENTS_CHANNEL = 'com.velmur.app/volume_events';

export class VolumeEvents {
  readonly #stream = new Broadcast<number>();
  #last: number | undefined;

  listen(listener: (volume: number) => void): () => void {
    return this.#stream.listen(listener);
  }

  /** One event of the channel: a number, else dropped. */
  report(raw: unknown): void {
    const value = typeof raw === 'number' ? raw : Number(raw);
    if (!Number.isFinite(value)) return;
    const volume = Math.min(1, Math.max(0, value));
    if (volume === this.#last) return;
    this.#last = volume;
    this.#stream.add(volume);
  }
}

export const volumeEventsProvider = provider(() => new VolumeEvents(), { name: 'volumeEventsProvider' });
