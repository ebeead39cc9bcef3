/*
 * Runs preset export, import and applying against in-memory hosts, with no real picker, share
 * sheet or storage. Each test builds its own world, queues files or creates presets, calls the
 * function under test, then checks the preset list, the downloads and the notices. Failures are
 * expected to show up as notices, not as thrown errors. The guard against parallel imports lives
 * in the module, not in the container, so every import must be awaited before the next scenario
 * starts.
 */
import { describe, expect, it } from 'vitest';
import { translatorProvider } from '../../core/i18n';
import { filePickerProvider, MemoryFilePicker, pickedFile } from '../../host/files';
import { createMemoryPreferenceStore, preferencesProvider } from '../../host/prefs';
import { RecordingShareHost, shareHostProvider } from '../../host/share';
import { noticesProvider } from '../../ui/feedback/notify';
import { settingsContainer } from '../../ui/testing/settings';
import { exportPresetFile, importPresetFile, MAX_PRESET_FILE_BYTES, presetFileName } from './preset-files';
import { presetsProvider } from './presets-notifier';
import { applyPresetFromSheet } from './presets-sheets';

/**
 * Preferences are loaded before the container is built on them. Notices are collected as plain
 * strings in order, and `list` reads the provider anew on each call, so it reflects presets added
 * after the world was made.
 */
async function world() {
  const prefs = createMemoryPreferenceStore();
  await prefs.load();
  const picker = new MemoryFilePicker();
  // Makes sharing a file fail, which sends the export down its download path.
  const share = new RecordingShareHost({ fileShareError: new Error('no sheet takes files') });
  const notices: string[] = [];
  const { container } = await settingsContainer([
    preferencesProvider.overrideWithValue(prefs),
    filePickerProvider.overrideWithValue(picker),
    shareHostProvider.overrideWithValue(share),
    noticesProvider.overrideWithValue({ show: (m: string) => void notices.push(m), clear: () => undefined } as never),
  ]);
  const presets = container.read(presetsProvider.notifier);
  const text = (key: string) => container.read(translatorProvider).translateKey(key);
  return { container, picker, share, notices, presets, text, list: () => container.read(presetsProvider).presets };
}

describe('preset files', () => {
  it('export a preset as a download where no sheet takes files, named after it', async () => {
    const w = await world();
    const id = await w.presets.createPreset('Night: a/b', { theme: 'sky' });
    await exportPresetFile(w.container, w.list()[0]!);
    const [file] = w.share.downloaded;
    // The colon and the slash are removed, not replaced: "Night: a/b" becomes "Night ab".
    expect(file!.name).toBe('Night ab.velmurpreset');
    expect(await file!.blob.text()).toBe(w.presets.exportPreset(id));
    // Removing the question marks leaves two spaces, trimming leaves nothing, and the fallback
    // "preset" is used.
    expect(presetFileName(' ?? ')).toBe('preset.velmurpreset');
  });

  it('import only UTF-8 text that holds a preset, saying so otherwise, one import at a time', async () => {
    const w = await world();
    const good = JSON.stringify({ id: '1', name: 'A', data: {} });
    // The bytes 0xff and 0xfe never occur in UTF-8, so the fatal decoder throws before any JSON is
    // parsed.
    w.picker.queueFiles([pickedFile('bad.velmurpreset', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]))]);
    await importPresetFile(w.container);
    // Valid UTF-8 and valid JSON, but a list instead of an object, so this refusal comes from
    // `importPreset`.
    w.picker.queueFiles([pickedFile('list.json', '[]')]);
    await importPresetFile(w.container);
    expect(w.notices).toEqual([w.text('settings.custom.import_error'), w.text('settings.custom.import_error')]);
    expect(w.list()).toEqual([]);
    expect(w.picker.lastExtensions).toEqual(['json', 'velmurpreset']);

    w.picker.queueFiles([pickedFile('a.velmurpreset', good)]);
    w.picker.queueFiles([pickedFile('b.velmurpreset', good)]);
    // The first call sets its running flag before its first await, so the second returns at once
    // and one preset is added, not two.
    await Promise.all([importPresetFile(w.container), importPresetFile(w.container)]);
    expect(w.list().map((p) => p.name)).toEqual(['A']);
    // A cancelled pick adds nothing and says nothing.
    await importPresetFile(w.container);
    expect(w.notices).toHaveLength(2);
  });

  it('refuses a file larger than any preset before reading it', async () => {
    const w = await world();
    let read = false;
    const blob = new Blob(['{}']);
    // Replaced to record whether the content is touched; the size check must rely on the stated
    // size alone.
    blob.arrayBuffer = async () => {
      read = true;
      return new ArrayBuffer(0);
    };
    // One byte over the bound: 4194305 against 4194304. The comparison is strict, so the bound
    // itself passes.
    w.picker.queueFiles([{ name: 'huge.velmurpreset', size: MAX_PRESET_FILE_BYTES + 1, blob }]);
    await importPresetFile(w.container);
    expect(read).toBe(false);
    expect(w.notices).toEqual(['This file is too large to be a preset (at most 4 MB)']);
    // A file of the bound itself is read.
    w.picker.queueFiles([
      { ...pickedFile('a.velmurpreset', JSON.stringify({ id: '1', name: 'A', data: {} })), size: MAX_PRESET_FILE_BYTES },
    ]);
    await importPresetFile(w.container);
    expect(w.list().map((p) => p.name)).toEqual(['A']);
  });

  it('a preset that cannot be applied says so in a notice and does not throw', async () => {
    const w = await world();
    // `gifSettings` must be a list; a text is accepted on creation and rejected when the preset is
    // applied.
    const id = await w.presets.createPreset('Bad', { gifSettings: 'cover' });
    await expect(applyPresetFromSheet(w.container, id)).resolves.toBeUndefined();
    expect(w.notices).toEqual([w.text('settings.custom.apply_error')]);
  });
});
