// A picture the user picks for the app to keep (a playlist's cover): picked through the file picker,
// then scaled down to fit the caller's bounds and encoded again at its quality, so a photo of many
// megapixels is never copied whole. A GIF passes unchanged (re-encoding would drop its animation);
// HEIC, which the page cannot decode, is refused with `UnsupportedImageError`.
import type { FilePicker, PickedFile } from '../files';
import { provider } from '../state';

export interface ImagePickOptions {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** 1–100, for the lossy formats. */
  readonly quality: number;
}

export interface PickedImage {
  /** The picked file's own name. */
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface ImagePicker {
  /** One picture from the device, fitted to the options; nothing when the user picks none. */
  pickImage(options: ImagePickOptions): Promise<PickedImage | undefined>;
}

/** Decodes a picture, scales it to `width` × `height` and encodes it as `type` at `quality`. */
export interface ImageEncoder {
  size(picture: Blob): Promise<{ width: number; height: number }>;
  encode(picture: Blob, width: number, height: number, type: string, quality: number): Promise<Uint8Array>;
}

export class UnsupportedImageError extends Error {
  constructor(readonly fileName: string) {
    super(`The picture format of ${fileName} is not supported`);
    this.name = 'UnsupportedImageError';
  }
}

const PICKED_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'gif', 'heic', 'heif', 'bmp'];

const extensionOf = (name: string) => {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
};

/** The size that fits within the bounds, keeping the aspect ratio; never larger than the picture. */
export function fittedSize(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function kindOf(file: PickedFile): 'gif' | 'heic' | 'image/png' | 'image/webp' | 'image/jpeg' {
  const extension = extensionOf(file.name);
  const type = file.blob.type.toLowerCase();
  if (extension === 'heic' || extension === 'heif' || type === 'image/heic' || type === 'image/heif') return 'heic';
  if (extension === 'gif' || type === 'image/gif') return 'gif';
  if (extension === 'png' || type === 'image/png') return 'image/png';
  if (extension === 'webp' || type === 'image/webp') return 'image/webp';
  // JPEG, and what the page may decode but not encode (BMP).
  return 'image/jpeg';
}

export function imagePickerOver(files: FilePicker, encoder: ImageEncoder): ImagePicker {
  return {
    async pickImage(options) {
      const [file] = await files.pickFiles({ extensions: PICKED_EXTENSIONS, multiple: false });
      if (!file) return undefined;
      const kind = kindOf(file);
      if (kind === 'heic') throw new UnsupportedImageError(file.name);
      if (kind === 'gif' || file.size === 0) return { name: file.name, bytes: new Uint8Array(await file.blob.arrayBuffer()) };
      const { width, height } = await encoder.size(file.blob);
      const fitted = fittedSize(width, height, options.maxWidth, options.maxHeight);
      return { name: file.name, bytes: await encoder.encode(file.blob, fitted.width, fitted.height, kind, options.quality) };
    },
  };
}

/** The device's image picker; the composition root binds the browser's, a test its own. */
export const imagePickerProvider = provider<ImagePicker>(
  () => {
    throw new Error('No image picker is bound: bind imagePickerProvider at start-up (a test overrides it)');
  },
  { name: 'imagePickerProvider' },
);
