/*
 * Checks how a picture gets into the custom items library, from telling a GIF to storing a picked
 * file. The first two groups hand plain values to pure functions and need no setup. The last group
 * builds a provider container for each test over a real temporary folder, with a queued picker and
 * arrays that collect notices and toasts, so a test can compare the disk, the library and the
 * messages. The pick function keeps one running flag for the whole module, so each pick has to be
 * awaited to its end before the next test begins.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { documentsPathProvider } from '../../core/handles';
import { translatorProvider } from '../../core/i18n';
import { clockProvider, createFakeClock } from '../../host/clock';
import { fileSystemProvider, filePickerProvider, MemoryFilePicker, pickedFile } from '../../host/files';
import { NodeFileSystem } from '../../host/files/node-file-system';
import { createMemoryPreferenceStore, preferencesProvider } from '../../host/prefs';
import { ProviderContainer } from '../../host/state';
import { toastChannelProvider } from '../../ui/feedback/native-toast';
import { noticesProvider } from '../../ui/feedback/notify';
import { isGifUrl } from './custom-item';
import { customItemsNotifierProvider } from './custom-items-notifier';
import { isGifBytes, pickCustomMediaFromDevice, submitImageUrl, typedImageAddress } from './custom-media';

/**
 * No such folder has to exist: the address check compares path steps as text and never opens the
 * disk.
 */
const DOCS = '/docs';

describe('telling a GIF', () => {
  it.each([
    ['https://a/PIC.GIF', true],
    ['https://a/x?format=gif', true],
    ['https://a/x?fm=gif&w=3', true],
    ['https://a/x?src=cat.gif', true],
    ['https://a/cat.gif?size=2', true],
    ['https://a/cat.gifv', false],
    ['https://a/cat.png', false],
  ])('%s by address: %s', (address, gif) => expect(isGifUrl(address)).toBe(gif));

  it('by content needs the six-byte signature', () => {
    // ASCII text encodes to one byte a character, so 'GIF87a' is exactly the 6 bytes that are
    // needed.
    const bytes = (text: string) => new TextEncoder().encode(text);
    expect(isGifBytes(bytes('GIF89a...'))).toBe(true);
    expect(isGifBytes(bytes('GIF87a'))).toBe(true);
    // Five bytes fail the length test before any signature is compared.
    expect(isGifBytes(bytes('GIF89'))).toBe(false);
    expect(isGifBytes(bytes('\x89PNG\r\n'))).toBe(false);
  });
});

describe('a typed address', () => {
  it.each([
    ['  https://a.example/x y.png ', 'https://a.example/x%20y.png'],
    ['http://a.example/p.gif', 'http://a.example/p.gif'],
    [`file://${DOCS}/velmur_images/custom_1.png`, `file://${DOCS}/velmur_images/custom_1.png`],
    [`file://${DOCS}/velmur_images/../secret.png`, undefined],
    [`file://${DOCS}/other/custom_1.png`, undefined],
    ['file:///etc/passwd', undefined],
    ['ftp://a.example/x.png', undefined],
    ['picture.png', undefined],
    ['https://', undefined],
  ])('%j gives %j', (text, address) => expect(typedImageAddress(text, DOCS)).toBe(address));
});

describe('adding media', () => {
  let root: string;
  let picker: MemoryFilePicker;
  let container: ProviderContainer;
  let notices: string[];
  let toasts: string[];
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'custom-media-'));
    picker = new MemoryFilePicker();
    notices = [];
    toasts = [];
    const prefs = createMemoryPreferenceStore();
    // Loading ends before the container exists, so no provider can read the store half loaded.
    await prefs.load();
    // A real file system rather than a memory one: the tests look at the copied files with Node's
    // own functions.
    const files = new NodeFileSystem({ root });
    container = new ProviderContainer({
      overrides: [
        preferencesProvider.overrideWithValue(prefs),
        clockProvider.overrideWithValue(createFakeClock(1_000)),
        fileSystemProvider.overrideWithValue(files),
        filePickerProvider.overrideWithValue(picker),
        documentsPathProvider.overrideWithValue(await files.documentsPath()),
        noticesProvider.overrideWithValue({ show: (m: string) => void notices.push(m), clear: () => undefined } as never),
        toastChannelProvider.overrideWithValue({ invokeMethod: async (_m, args) => void toasts.push(String(args.message)) }),
      ],
    });
  });
  afterEach(async () => {
    container.dispose();
    await rm(root, { recursive: true, force: true });
  });
  const library = () => container.read(customItemsNotifierProvider.notifier);
  // Expected messages go through the same translator as the code under test, so they hold for
  // whichever language is active.
  const text = (key: string) => container.read(translatorProvider).translateKey(key);
  const items = () => container.read(customItemsNotifierProvider).items;
  // A missing folder counts as empty, since a refused pick may never have created it.
  const stored = () => readdir(join(root, 'velmur_images')).catch(() => [] as string[]);

  // The content decides before the name: "clip" has no extension, but its first six bytes are
  // GIF89a, so it becomes a "gif" stored as .gif. "photo" has neither sign and falls back to .jpg.
  // The HEIC picture is accepted by its extension and stored under .jpg with its bytes unchanged.
  it.each([
    ['a GIF without an extension', 'clip', 'GIF89a-data', 'gif', '.gif'],
    ['a still picture without an extension', 'photo', 'JFIF-data', 'image', '.jpg'],
    ['an upper-case HEIC picture', 'IMG_1.HEIC', 'heic-data', 'image', '.jpg'],
    ['a PNG picture', 'a.b.png', 'png-data', 'image', '.png'],
  ])('copies %s as picked and adds it inactive', async (_, name, content, type, extension) => {
    picker.queueFiles([pickedFile(name, content)]);
    await pickCustomMediaFromDevice(container, library());
    const [file] = await stored();
    // The doubled backslash lands in front of the extension's own dot, so ".gif" matches a real
    // dot and not just any character.
    expect(file).toMatch(new RegExp(`^custom_\\d+\\${extension}$`));
    expect(await readFile(join(root, 'velmur_images', file!), 'utf8')).toBe(content);
    expect(items()).toMatchObject([{ type, isActive: false, usages: [] }]);
    expect(items()[0]!.url).toMatch(/^file:\/\/.*\/velmur_images\/custom_\d+\.\w+$/);
    // A saved address must pass the same check as a typed one and come back unchanged, otherwise
    // the app could not show its own copy.
    expect(typedImageAddress(items()[0]!.url, container.read(documentsPathProvider))).toBe(items()[0]!.url);
    expect(notices).toEqual([text('settings.custom.image_added')]);
    expect(picker.lastExtensions).toEqual(['jpg', 'jpeg', 'png', 'webp', 'gif', 'bmp', 'heic']);
  });

  it('refuses a file that is no picture, and does nothing when cancelled or empty', async () => {
    picker.queueFiles([pickedFile('clip.mp4', 'ftypmp4')]);
    await pickCustomMediaFromDevice(container, library());
    expect(toasts).toEqual([text('settings.custom.errors.unsupported_format')]);
    // Nothing is queued any more, so this pick yields no file, as when the user cancels.
    await pickCustomMediaFromDevice(container, library());
    // Zero bytes end the pick before the name is looked at, so even a supported extension adds
    // nothing.
    picker.queueFiles([pickedFile('empty.png', '')]);
    await pickCustomMediaFromDevice(container, library());
    expect(await stored()).toEqual([]);
    expect(items()).toEqual([]);
  });

  it('runs one device pick at a time', async () => {
    picker.queueFiles([pickedFile('a.png', 'a')]);
    picker.queueFiles([pickedFile('b.png', 'b')]);
    // The first call sets the flag before its first await, so the second returns at once and one
    // queued file is left over. The later pick takes that file, which also shows that the flag was
    // cleared.
    await Promise.all([pickCustomMediaFromDevice(container, library()), pickCustomMediaFromDevice(container, library())]);
    expect(items()).toHaveLength(1);
    await pickCustomMediaFromDevice(container, library());
    expect(items()).toHaveLength(2);
  });

  it('tells a failed copy in a toast', async () => {
    // A file where the images folder should be: nothing can be written into it.
    await writeFile(join(root, 'velmur_images'), 'not a folder');
    picker.queueFiles([pickedFile('a.png', 'a')]);
    await pickCustomMediaFromDevice(container, library());
    expect(toasts).toHaveLength(1);
    expect(toasts[0]!.startsWith(`${text('settings.custom.errors.pick_failed')}: `)).toBe(true);
    // The 2 stands for the colon and the space; anything longer means that the error's own message
    // follows them.
    expect(toasts[0]!.length).toBeGreaterThan(text('settings.custom.errors.pick_failed').length + 2);
    // The item is added only after the copy is saved, so a failed copy leaves no entry without a
    // file.
    expect(items()).toEqual([]);
  });

  it('adds a typed web address by its type and refuses any other', async () => {
    expect(await submitImageUrl(container, library(), 'https://a.example/anim.GIF')).toBe(true);
    expect(await submitImageUrl(container, library(), 'ftp://a.example/x.png')).toBe(false);
    expect(items()).toMatchObject([{ url: 'https://a.example/anim.GIF', type: 'gif', isActive: false }]);
  });
});
