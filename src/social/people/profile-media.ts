// The profile's three pictures: which values may go to the server, what a picked picture is sent as,
// and the upload itself (picked within its kind's bounds, checked for size, sent as a data URI).
import type { Translator } from '../../core/i18n';
import { logError } from '../../core/logger/app-logger';
import { type ImagePickOptions, imagePickerProvider, type PickedImage, UnsupportedImageError } from '../../host/image-picker';
import { yieldToMain } from '../../host/main-thread';
import type { ContainerView } from '../../host/state';
import type { UserProfile } from '../../models/user-profile';
import type { ApiResult } from '../../net/api/api-result';

export const MEDIA_KINDS = ['avatar', 'banner', 'background'] as const;
export type MediaKind = (typeof MEDIA_KINDS)[number];

/** Avatars are picked at most 1024 px square, banners and backgrounds 1920 × 960, all at quality 85. */
export const MEDIA_PICK_BOUNDS: Record<MediaKind, ImagePickOptions> = {
  avatar: { maxWidth: 1024, maxHeight: 1024, quality: 85 },
  banner: { maxWidth: 1920, maxHeight: 960, quality: 85 },
  background: { maxWidth: 1920, maxHeight: 960, quality: 85 },
};

/** The largest picture sent, in bytes before encoding. */
export const MAX_UPLOAD_BYTES = 6 * 1024 * 1024;
const LINK_MAX = 2048;

/** The text after the file name's last ".", lower-cased (the whole name when it has none). */
export function extensionOfName(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/** The MIME type a picked picture is sent as, from its file name. */
export function uploadMimeType(name: string): string {
  switch (extensionOfName(name)) {
    case 'png':
      return 'image/png';
    case 'gif':
      return 'image/gif';
    case 'webp':
      return 'image/webp';
    default:
      return 'image/jpeg';
  }
}

/** Bytes encoded per turn of the event loop: a multiple of 3, so the pieces join without padding. */
const ENCODE_CHUNK = 3 * 64 * 1024;

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 8192) binary += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return btoa(binary);
}

/**
 * "data:<type>;base64,<bytes>" (standard, padded), encoded a piece at a time so the page stays responsive.
 * The pieces are joined once, prefix included, into one flat text: a text built by concatenation would be
 * copied whole again when it is sent to the worker that encodes the request.
 */
export async function dataUriOf(bytes: Uint8Array, type: string): Promise<string> {
  const pieces: string[] = [`data:${type};base64,`];
  for (let i = 0; i < bytes.length; i += ENCODE_CHUNK) {
    if (i > 0) await yieldToMain();
    pieces.push(base64Of(bytes.subarray(i, i + ENCODE_CHUNK)));
  }
  return pieces.join('');
}

/** Whether an image value may leave the device: a web link or an uploaded picture, never a local path. */
export function isSendableImage(value: string): boolean {
  return /^https?:\/\//i.test(value) || value.startsWith('data:');
}

/** A typed link as it is kept: trimmed; empty clears the picture; anything but an https URL is refused. */
export function readTypedImageLink(text: string): { ok: true; url: string } | { ok: false } {
  const url = text.trim();
  if (url === '') return { ok: true, url };
  if (url.length > LINK_MAX || !URL.canParse(url) || new URL(url).protocol !== 'https:') return { ok: false };
  return { ok: true, url };
}

export type UploadOutcome = { kind: 'cancelled' } | { kind: 'failed'; message: string } | { kind: 'uploaded'; url: string };

export interface UploadSteps {
  /** Called once the picture is checked and about to be sent (the section shows its progress ring). */
  started(): void;
  send(kind: MediaKind, value: string): Promise<ApiResult<UserProfile | undefined>>;
}

/** Picks a picture for `kind` and sends it; the outcome says what the section shows. */
export async function uploadProfileImage(
  container: Pick<ContainerView, 'read'>,
  t: Translator,
  kind: MediaKind,
  steps: UploadSteps,
): Promise<UploadOutcome> {
  try {
    let picked: PickedImage | undefined;
    try {
      picked = await container.read(imagePickerProvider).pickImage(MEDIA_PICK_BOUNDS[kind]);
    } catch (error) {
      if (error instanceof UnsupportedImageError) return { kind: 'failed', message: t.translateKey('profile.edit.image_unsupported') };
      throw error;
    }
    if (!picked) return { kind: 'cancelled' };
    if (picked.bytes.length > MAX_UPLOAD_BYTES) return { kind: 'failed', message: t.translateKey('profile.edit.image_too_large') };
    steps.started();
    const value = await dataUriOf(picked.bytes, uploadMimeType(picked.name));
    const result = await steps.send(kind, value);
    if (!result.success || !result.data) return { kind: 'failed', message: result.message || t.translateKey('errors.UNKNOWN_ERROR') };
    const url = result.data[kind] ?? '';
    if (url === '') return { kind: 'failed', message: t.translateKey('errors.UNKNOWN_ERROR') };
    return { kind: 'uploaded', url };
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    logError(`${kind} upload error: ${text}`, 'Profile');
    return { kind: 'failed', message: text };
  }
}
