// The sheet the playing-from pill opens on a long press: the same song on another music service.
import { useRef, useState } from 'react';
import { useTranslator } from '../../../core/i18n';
import { logError } from '../../../core/logger/app-logger';
import { type ContainerView, provider, useContainer } from '../../../host/state';
import type { Song } from '../../../models/song';
import { mediaHttpProvider } from '../../../net/media';
import { TrackSourceChanger } from '../../engine';
import { LoadingSpinner } from '../../../ui/controls/loading-spinner';
import { SOURCE_PICKER_SERVICES, SourcePicker } from '../../../ui/controls/service-pickers';
import { popRoute, showAppSheet } from '../../../ui/feedback/dialogs';
import { showWarningToast } from '../../../ui/feedback/notify';
import { playerProvider } from '../../state';

/** One changer per container: its busy flag keeps a second choice from starting a second request. */
export const trackSourceChangerProvider = provider(
  (ref) =>
    new TrackSourceChanger(
      () => ref.read(mediaHttpProvider),
      (song) => ref.read(playerProvider.notifier).playSong(song),
    ),
  { name: 'trackSourceChangerProvider' },
);

/**
 * Shows either the list of services or, while a change runs, a spinner in its place. The component
 * itself stays mounted through that switch, so the open flag and the busy state outlive the list.
 */
export function SourcePickerSheet({ song }: { song: Song }) {
  const container = useContainer();
  const t = useTranslator();
  const [busy, setBusy] = useState(false);
  // A ref, not state: the callbacks handed to the changer outlive the render that made them and
  // must read the present value.
  const open = useRef(true);
  // A song with a missing or empty source counts as a YouTube one, so choosing YouTube for it does
  // nothing.
  const current = song.source || 'youtube';
  if (busy)
    return (
      <div
        style={{ padding: '32px 0', display: 'flex', justifyContent: 'center' }}
        role="status"
        aria-label={t.translateKey('player.source.changing')}
      >
        <LoadingSpinner size={24} />
      </div>
    );
  return (
    <SourcePicker
      selected={current}
      services={SOURCE_PICKER_SERVICES}
      label={t.translateKey('player.source.title')}
      onSelect={(target) => {
        if (target === current) return;
        // Swaps the list for the spinner, so no second service can be tapped while this change
        // runs.
        setBusy(true);
        container
          .read(trackSourceChangerProvider)
          .changeTrackSource(song, target, {
            isOpen: () => open.current,
            close: () => {
              // Cleared before the route is popped, so isOpen already answers false and the
              // finally step below leaves the state alone.
              open.current = false;
              popRoute(container);
            },
            showWarning: (message) => showWarningToast(container, message),
            translate: (key) => t.translateKey(key),
          })
          .catch((error: unknown) => logError(`[SourcePickerSheet] Change failed: ${String(error)}`))
          .finally(() => {
            // Runs after success and after a logged failure alike; a sheet that is still open gets
            // its list back for another try.
            if (open.current) setBusy(false);
          });
      }}
    />
  );
}

export function showSourcePickerSheet(container: Pick<ContainerView, 'read'>, song: Song): void {
  void showAppSheet(container, <SourcePickerSheet song={song} />);
}
