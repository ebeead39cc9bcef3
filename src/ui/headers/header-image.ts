// The pictures of page headers: one source per cover address, kept in a bounded most-recently-used map
// for the signed-in session. A network address goes through the cover proxy at 800; any other address
// only names a picture this device made, inside the app's own folders.
import { appConfigProvider } from '../../core/config';
import { documentsPathProvider } from '../../core/handles';
import { type ContainerView, provider } from '../../host/state';
import { serviceSettingsProvider } from '../../storage/service-settings-notifier';
import { appFolderImageUrl, proxiedCoverUrl } from '../images/image-urls';
import { localFilesProvider, signedInProfileProvider } from '../neighbours';

/** What a header draws for a cover address: the address its picture loads from, or none. */
export interface HeaderPicture {
  readonly address: string;
  readonly src: string | undefined;
}

export const HEADER_IMAGE_LIMIT = 64;
export const HEADER_IMAGE_SIZE = 800;

export class HeaderImages {
  readonly #entries = new Map<string, HeaderPicture>();
  readonly #resolve: (address: string) => string | undefined;
  readonly #limit: number;

  constructor(resolve: (address: string) => string | undefined, limit = HEADER_IMAGE_LIMIT) {
    this.#resolve = resolve;
    this.#limit = limit;
  }

  /** The one source of an address while it stays among the most recently used. */
  pictureOf(address: string): HeaderPicture {
    const kept = this.#entries.get(address);
    // A picture not found yet is looked for again (a cover just written shows once the files know it).
    if (kept && kept.src !== undefined) {
      this.#entries.delete(address);
      this.#entries.set(address, kept);
      return kept;
    }
    this.#entries.delete(address);
    const picture: HeaderPicture = { address, src: this.#resolve(address) };
    if (this.#entries.size >= this.#limit) this.#entries.delete(this.#entries.keys().next().value!);
    this.#entries.set(address, picture);
    return picture;
  }

  get size(): number {
    return this.#entries.size;
  }
}

/** Where a header's cover address loads from. */
export function headerPictureSrc(container: Pick<ContainerView, 'read'>, address: string): string | undefined {
  if (address.startsWith('http')) {
    const settings = container.read(serviceSettingsProvider);
    return proxiedCoverUrl(address, HEADER_IMAGE_SIZE, undefined, settings, container.read(appConfigProvider).mediaBaseUrl) ?? undefined;
  }
  return appFolderImageUrl(address, container.read(documentsPathProvider), container.read(localFilesProvider));
}

/** The header pictures of the signed-in user's session; a sign-out or another user starts them afresh. */
export const headerImageProvider = provider(
  (ref) => {
    ref.watch(headerImageUserIdProvider);
    return new HeaderImages((address) => headerPictureSrc(ref, address));
  },
  { name: 'headerImageProvider' },
);

/** The signed-in user's id, none while signed out or where no sign-in is bound. */
const headerImageUserIdProvider = provider(
  (ref) => {
    try {
      return ref.watch(signedInProfileProvider.select((p) => p?.id));
    } catch {
      return undefined;
    }
  },
  { name: 'headerImageUserProvider' },
);
