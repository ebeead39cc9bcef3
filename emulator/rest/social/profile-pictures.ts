// The pictures users uploaded as data URIs, served to anyone who has the link, each kept with the account
// that uploaded it so that what an account keeps can be counted.
import type { StoredImage } from './profile-update';

const MAX_IMAGES = 500;

export class ProfilePictures {
  readonly #images = new Map<string, StoredImage & { readonly ownerId: string }>();

  get(id: string): StoredImage | undefined {
    return this.#images.get(id);
  }

  /** Keeps the picture under its id; the oldest go past a bound. */
  put(ownerId: string, id: string, image: StoredImage): void {
    this.#images.set(id, { ...image, ownerId });
    if (this.#images.size > MAX_IMAGES) this.#images.delete(this.#images.keys().next().value!);
  }

  /** The bytes of the pictures the account keeps. */
  bytesOf(userId: string): number {
    let total = 0;
    for (const image of this.#images.values()) if (image.ownerId === userId) total += image.bytes.length;
    return total;
  }

  reset(): void {
    this.#images.clear();
  }
}
