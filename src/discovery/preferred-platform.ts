// The music service catalogue requests name: the one the user fixed in the settings, else the one they
// listen to most (history first, then statistics), else SoundCloud.
import { AsyncValue, futureProvider, provider } from '../host/state';
import { loadHistory } from '../library';
import type { Song } from '../models/song';
import { appSettingsProvider } from '../storage/app-settings-notifier';

/** The listening history's code, loaded on first use, so the signed-out landing does not carry it. */
export const historyCodeProvider = futureProvider(() => loadHistory(), { name: 'historyCodeProvider' });

/** The songs of the listening history's track entries, in the history's order; none until its code is there. */
export const historySongsProvider = provider<readonly Song[]>(
  (ref) => {
    const code = AsyncValue.valueOrUndefined(ref.watch(historyCodeProvider));
    return code ? ref.watch(code.historyProvider.select((s) => s.tracks, sameSongs)) : [];
  },
  { name: 'historySongsProvider' },
);

/** The history's track list is made anew on every read: equal when it holds the same songs. */
function sameSongs(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((song, i) => song === b[i]);
}

/** The top tracks of the listening statistics (maps with an optional "source"); bound by the statistics. */
export const statsTopTracksProvider = provider<readonly Readonly<Record<string, unknown>>[]>(() => [], {
  name: 'statsTopTracksProvider',
});

export const FALLBACK_PLATFORM = 'soundcloud';
const SAMPLE = 20;

const preferredSettingProvider = provider((ref) => ref.watch(appSettingsProvider.select((s) => s.system.preferredPlatform)), {
  name: 'preferredSettingProvider',
});

/** True when the setting names services rather than asking for the automatic choice. */
export function isExplicitPlatform(setting: string | null | undefined): setting is string {
  return !!setting && setting.toLowerCase() !== 'auto';
}

/** The text counted most often, YouTube and empty texts left out; ties go to the text met first. */
export function mostFrequentSource(texts: Iterable<string | null | undefined>): string | undefined {
  const counts = new Map<string, number>();
  for (const text of texts) {
    if (!text || text.toLowerCase() === 'youtube') continue;
    counts.set(text, (counts.get(text) ?? 0) + 1);
  }
  let best: string | undefined;
  let bestCount = 0;
  for (const [text, count] of counts) {
    if (count > bestCount) {
      best = text;
      bestCount = count;
    }
  }
  return best;
}

export const preferredPlatformProvider = provider(
  (ref) => {
    const setting = ref.watch(preferredSettingProvider);
    if (isExplicitPlatform(setting)) {
      const first = setting.split(',')[0]!.trim();
      if (first !== '') return first;
    }
    const songs = ref.watch(historySongsProvider);
    if (songs.length > 0) {
      const fromHistory = mostFrequentSource(songs.slice(0, SAMPLE).map((s) => s.source));
      if (fromHistory) return fromHistory;
    }
    const top = ref.watch(statsTopTracksProvider);
    if (top.length === 0) return FALLBACK_PLATFORM;
    const sources = top.slice(0, SAMPLE).map((t) => (t.source === undefined || t.source === null ? undefined : String(t.source)));
    return mostFrequentSource(sources) ?? FALLBACK_PLATFORM;
  },
  { name: 'preferredPlatformProvider' },
);

export const preferredPlatformsProvider = provider(
  (ref): readonly string[] => {
    const setting = ref.watch(preferredSettingProvider);
    if (isExplicitPlatform(setting)) {
      const keys = setting
        .split(',')
        .map((p) => p.trim().toLowerCase())
        .filter((p) => p !== '');
      if (keys.length > 0) return keys;
    }
    return [ref.watch(preferredPlatformProvider)];
  },
  { name: 'preferredPlatformsProvider' },
);
