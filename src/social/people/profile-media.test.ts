/*
 * Follows a profile picture from its file name or typed link to the link the service stores. The
 * first group checks the pure helpers against tables of inputs. The second runs
 * `uploadProfileImage` on a device connected to one shared emulator, with queued files instead of
 * a system picker and a fake encoder that records its calls. Its `upload` helper resets the
 * emulator on each run and returns both what was sent and what the server kept.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { authOf } from '../../../emulator/auth/service-auth';
import type { RunningEmulator } from '../../../emulator/server';
import { translatorProvider } from '../../core/i18n';
import { profilesApiProvider } from '../../auth';
import { MemoryFilePicker, pickedFile } from '../../host/files';
import { type ImageEncoder, imagePickerOver, imagePickerProvider } from '../../host/image-picker';
import { type Device, device, newAccount, startLibraryEmulator } from '../../library/testing/library-world';
import { dataUriOf, type MediaKind, readTypedImageLink, uploadMimeType, uploadProfileImage } from './profile-media';

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Zero-filled after the six-byte GIF signature, so `size` must be at least 6 or `set` throws.
 * Those six bytes encode to exactly eight Base64 characters, `R0lGODlh`.
 */
const gifOf = (size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set(new TextEncoder().encode('GIF89a'));
  return bytes;
};

describe('what a picked picture is sent as', () => {
  it.each([
    ['Holiday.PNG', 'image/png'],
    ['a.gif', 'image/gif'],
    ['b.webp', 'image/webp'],
    ['c.jpeg', 'image/jpeg'],
    ['photo.heic', 'image/jpeg'],
    ['no-dot', 'image/jpeg'],
  ])('%s goes as %s', (name, type) => {
    // A name without a dot is taken whole as its extension, so it reaches the JPEG default just as
    // `heic` does.
    expect(uploadMimeType(name)).toBe(type);
  });

  it('is the standard padded Base64 of the bytes, the same across the pieces it is encoded in', async () => {
    // 393,218 bytes make two full pieces of 196,608 and a last one of 2, which covers both joins
    // and the final `=` padding. The pattern runs through all 256 byte values.
    const bytes = Uint8Array.from({ length: 3 * 64 * 1024 * 2 + 2 }, (_, i) => (i * 7) % 256);
    expect(await dataUriOf(bytes, 'image/png')).toBe(`data:image/png;base64,${Buffer.from(bytes).toString('base64')}`);
  });

  it.each([
    ['  https://img.example/a.png ', { ok: true, url: 'https://img.example/a.png' }],
    ['', { ok: true, url: '' }],
    ['http://img.example/a.png', { ok: false }],
    ['file:///sdcard/a.png', { ok: false }],
    ['not a link', { ok: false }],
    [`https://img.example/${'a'.repeat(2030)}`, { ok: false }],
  ])('a typed link %j is taken as %j', (text, outcome) => {
    // The longest row has 20 + 2030 = 2050 characters, over the limit of 2048. The `http` and
    // `file` rows parse as URLs and fail on the protocol.
    expect(readTypedImageLink(text)).toEqual(outcome);
  });
});

describe('uploading a profile picture to the service', () => {
  let emu: RunningEmulator;
  let phone: Device | undefined;
  beforeAll(async () => {
    emu = await startLibraryEmulator();
  });
  afterAll(() => emu.stop());
  afterEach(async () => {
    await phone?.dispose();
    // Cleared so that a later test failing before it creates a device does not dispose this one
    // again.
    phone = undefined;
  });

  /** Records the bounds asked for; "encodes" a picture as a small PNG. */
  const encoder: ImageEncoder & { asked: string[] } = {
    asked: [],
    size: async () => ({ width: 4000, height: 3000 }),
    async encode(_picture, width, height, type, quality) {
      this.asked.push(`${width}x${height} ${type} ${quality}`);
      return Uint8Array.from([...PNG_HEAD, 1, 2, 3]);
    },
  };

  async function upload(kind: MediaKind, file: ReturnType<typeof pickedFile>) {
    emu.control.reset();
    const account = newAccount(emu, 'pic');
    const picker = new MemoryFilePicker();
    picker.queueFiles([file]);
    encoder.asked = [];
    phone = await device(emu, account, { overrides: [imagePickerProvider.overrideWithValue(imagePickerOver(picker, encoder))] });
    const c = phone.container;
    const sent: string[] = [];
    let started = 0;
    const outcome = await uploadProfileImage(c, c.read(translatorProvider), kind, {
      started: () => void started++,
      send: (k, value) => {
        sent.push(value);
        return k === 'avatar' ? c.read(profilesApiProvider).updateAvatar(value) : c.read(profilesApiProvider).updateImage(value, k);
      },
    });
    // Read from the emulator's store after the upload, so the tests can compare the reported
    // outcome with the server's own record.
    return { outcome, sent, started, stored: authOf(emu.control).store.user(account.userId)! };
  }

  it('sends a picture of exactly 6 MiB as is and takes the stored link, which serves the picture', async () => {
    const { outcome, sent, stored } = await upload('avatar', pickedFile('party.gif', gifOf(6 * 1024 * 1024)));
    // This prefix shows the GIF bytes went out unencoded, since the fake encoder would have
    // returned a PNG head.
    expect(sent[0]!.startsWith('data:image/gif;base64,R0lGODlh')).toBe(true);
    expect(outcome).toEqual({ kind: 'uploaded', url: stored.avatar });
    const served = await fetch(stored.avatar!);
    expect(served.headers.get('content-type')).toBe('image/gif');
    expect((await served.arrayBuffer()).byteLength).toBe(6 * 1024 * 1024);
  });

  it('refuses a byte more with its message, sending nothing', async () => {
    const { outcome, sent, started, stored } = await upload('avatar', pickedFile('big.gif', gifOf(6 * 1024 * 1024 + 1)));
    expect(outcome).toEqual({ kind: 'failed', message: 'The picture is larger than 6 MB' });
    // The size check returns before `started` is called, so no progress is shown for a refused
    // file.
    expect([sent.length, started, stored.avatar]).toEqual([0, 0, null]);
  });

  it('fits a banner within 1920 × 960 at quality 85 and keeps its format; an avatar within 1024 × 1024', async () => {
    const banner = await upload('banner', pickedFile('wide.png', 'x'));
    // The 4000 × 3000 source is scaled by the smaller of 1920/4000 and 960/3000, 0.32, giving 1280
    // × 960. For the avatar 1024/4000 = 0.256 gives 1024 × 768.
    expect(encoder.asked).toEqual(['1280x960 image/png 85']);
    expect(banner.outcome).toEqual({ kind: 'uploaded', url: banner.stored.banner });
    await upload('avatar', pickedFile('me.jpg', 'x'));
    expect(encoder.asked).toEqual(['1024x768 image/jpeg 85']);
  });

  it('refuses HEIC with a translated message, and shows the service refusal of bytes that are no picture', async () => {
    const heic = await upload('avatar', pickedFile('shot.HEIC', 'x'));
    expect(heic.outcome).toEqual({ kind: 'failed', message: 'This picture format is not supported' });
    expect(heic.sent).toEqual([]);
    // The name alone makes this `image/gif`; the content starts with "GIF " and not "GIF89a", so
    // the refusal comes from the service after sending.
    const text = await upload('background', pickedFile('notes.gif', 'GIF is what it says, not what it is'));
    expect(text.outcome.kind).toBe('failed');
    expect(text.stored.background ?? null).toBeNull();
  });
});
