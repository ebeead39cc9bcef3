/*
 * Runs the browser share host against fake `navigator` objects, each offering only the functions a
 * case needs. The host picks up `navigator` when it is created, so every case stubs the global
 * first and then makes a fresh host. Outcomes are read from whether the promise settles and from
 * what the fakes were called with.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserShareHost } from '.';

const origin = { left: 0, top: 0, width: 1, height: 1 };

describe('browserShareHost', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('counts a dismissed sheet as shown and any other refusal as a failure', async () => {
    const share = vi.fn(async (_data: unknown) => {
      throw Object.assign(new Error('closed'), { name: 'AbortError' });
    });
    vi.stubGlobal('navigator', { share });
    await expect(browserShareHost().share({ text: 'https://s.example/1', subject: 'S', origin })).resolves.toBeUndefined();
    expect(share).toHaveBeenCalledWith({ text: 'https://s.example/1', title: 'S' });

    // Replaces the AbortError for the next call only; any other error name is rethrown to the
    // caller.
    share.mockRejectedValueOnce(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }));
    await expect(browserShareHost().share({ text: 't', origin })).rejects.toThrow('no gesture');
  });

  it('fails without Web Share, or when it cannot share the text, and without a clipboard', async () => {
    vi.stubGlobal('navigator', {});
    await expect(browserShareHost().share({ text: 't', origin })).rejects.toThrow();
    await expect(browserShareHost().copyText('t')).rejects.toThrow();
    // Here `share` exists, so the rejection comes from `canShare` answering false before the sheet
    // is opened.
    vi.stubGlobal('navigator', { share: vi.fn(), canShare: () => false });
    await expect(browserShareHost().share({ text: 't', origin })).rejects.toThrow();
  });

  it('writes the clipboard', async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await browserShareHost().copyText('https://s.example/2');
    expect(writeText).toHaveBeenCalledWith('https://s.example/2');
  });

  it('shares a file only where the sheet says it takes files', async () => {
    const share = vi.fn(async (_data: unknown) => undefined);
    const blob = new Blob(['{}']);
    const file = { name: 'Mix.velmurplaylist', type: 'application/json', blob };
    // True only for data that carries files: one file gives 1 > 0, while absent files count as 0.
    vi.stubGlobal('navigator', { share, canShare: (data: { files?: File[] }) => (data.files?.length ?? 0) > 0 });
    await browserShareHost().shareFile({ file, subject: 'Mix', origin });
    const sent = share.mock.calls[0]![0] as { files: File[]; title: string };
    expect([sent.title, sent.files[0]!.name, sent.files[0]!.type]).toEqual(['Mix', 'Mix.velmurplaylist', 'application/json']);

    vi.stubGlobal('navigator', { share, canShare: () => false });
    await expect(browserShareHost().shareFile({ file, origin })).rejects.toThrow();
    // A browser that cannot tell whether it takes files is not asked.
    vi.stubGlobal('navigator', { share });
    await expect(browserShareHost().shareFile({ file, origin })).rejects.toThrow();
    // The same mock serves all three stubs, so a count of 1 shows that both rejected attempts
    // stopped before reaching `share`.
    expect(share).toHaveBeenCalledTimes(1);
  });
});
