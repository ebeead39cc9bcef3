// The running lookup of a pasted list behind the list import's view: busy while the stream runs, its
// progress, the failure in the view's words, and the found playlist once the stream has ended.
import { useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { useContainer } from '../../host/state';
import type { MediaCollection } from '../../models/media-collection';
import { mapErrorToMessage } from '../../net/api/error-messages';
import { mediaHttpProvider } from '../../net/media';
import { useMountedFlag } from '../../ui/controls/mounted-flag';
import { useRunningStream } from './import-result-view';
import { convertTrackList } from './text-convert';
import { parseTrackList } from './track-lines';

export function useTextConversion() {
  const container = useContainer();
  const t = useTranslator();
  const mounted = useMountedFlag();
  const running = useRunningStream();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [progress, setProgress] = useState({ current: 0, total: 0 });
  const [result, setResult] = useState<MediaCollection | undefined>();

  /** Looks `text` up on `service`; the result names the playlist `title`. True once a result is there. */
  const convert = async (text: string, title: string, service: string): Promise<boolean> => {
    if (running.current || busy || text.trim() === '') return false;
    const lines = parseTrackList(text.trim());
    if (lines.length === 0) {
      setError(t.translateKey('library.import.from_list_empty'));
      return false;
    }
    const token = new AbortController();
    running.current = token;
    setBusy(true);
    setError(undefined);
    setProgress({ current: 0, total: lines.length });
    try {
      const converted = await convertTrackList(container.read(mediaHttpProvider), {
        title: title.trim() || t.translateKey('library.playlists.name_placeholder'),
        service,
        lines,
        signal: token.signal,
        onProgress: (current, total) => {
          if (mounted.current && !token.signal.aborted) setProgress({ current, total });
        },
      });
      if (!converted || !mounted.current) return false;
      setResult(converted);
      return true;
    } catch (e) {
      if (mounted.current && !token.signal.aborted) setError(mapErrorToMessage(e, t));
      return false;
    } finally {
      running.current = null;
      if (mounted.current) setBusy(false);
    }
  };

  return { busy, setBusy, error, setError, progress, result, convert, cancel: () => running.current?.abort() };
}
