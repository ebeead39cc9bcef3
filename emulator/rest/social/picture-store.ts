// The pictures users upload (avatars, banners, backgrounds), kept per account: an account keeps the
// pictures its profile shows and no others, so a replaced picture is freed at once, and what one account
// uploads never takes the place of another's.
import type { StoredImage } from './profile-update';

/** Pictures one account keeps at once: one for each picture of the profile. */
export const MAX_PICTURES_PER_ACCOUNT = 3;

export interface StoredPicture extends StoredImage {
  readonly ownerId: string;
}

/** What the state database keeps of a picture; its bytes live in a file of their own. */
export interface PictureRecord {
  ownerId: string;
  type: string;
  size: number;
}

export class PictureStore {
  readonly #pictures = new Map<string, StoredPicture>();
  readonly #byOwner = new Map<string, Set<string>>();

  get(id: string): StoredPicture | undefined {
    return this.#pictures.get(id);
  }

  /** Keeps the account's new picture under `id`. */
  put(ownerId: string, id: string, image: StoredImage): void {
    this.#pictures.set(id, { ...image, ownerId });
    let owned = this.#byOwner.get(ownerId);
    if (!owned) {
      owned = new Set();
      this.#byOwner.set(ownerId, owned);
    }
    owned.add(id);
  }

  /** Frees every picture of the account but those it still shows. */
  keepOnly(ownerId: string, shown: ReadonlySet<string>): void {
    for (const id of [...(this.#byOwner.get(ownerId) ?? [])]) if (!shown.has(id)) this.#free(ownerId, id);
    // A bound that holds whatever the profile asks: the newest stay.
    const owned = this.#byOwner.get(ownerId);
    if (owned) for (const id of [...owned].slice(0, Math.max(0, owned.size - MAX_PICTURES_PER_ACCOUNT))) this.#free(ownerId, id);
  }

  /** Forgets a picture (a failed save takes back what it would have kept). */
  remove(id: string): void {
    const picture = this.#pictures.get(id);
    if (picture) this.#free(picture.ownerId, id);
  }

  /** The pictures the account keeps. */
  countOf(ownerId: string): number {
    return this.#byOwner.get(ownerId)?.size ?? 0;
  }

  /** The bytes of the pictures the account keeps. */
  bytesOf(ownerId: string): number {
    let total = 0;
    for (const id of this.#byOwner.get(ownerId) ?? []) total += this.#pictures.get(id)?.bytes.length ?? 0;
    return total;
  }

  reset(): void {
    this.#pictures.clear();
    this.#byOwner.clear();
  }

  #free(ownerId: string, id: string): void {
    this.#pictures.delete(id);
    const owned = this.#byOwner.get(ownerId);
    owned?.delete(id);
    if (owned?.size === 0) this.#byOwner.delete(ownerId);
  }

  /** What the state database keeps of each picture; the bytes go to files beside it. */
  exportRecords(): Map<string, PictureRecord> {
    const records = new Map<string, PictureRecord>();
    for (const [id, picture] of this.#pictures)
      records.set(id, { ownerId: picture.ownerId, type: picture.type, size: picture.bytes.length });
    return records;
  }
}
