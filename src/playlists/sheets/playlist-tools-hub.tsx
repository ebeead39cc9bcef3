// The create-playlist sheet: its first view names a new empty playlist and creates it, or moves on to
// the AI playlist generator or the transfer from another service, whose back actions return to a fresh
// first view.
import { useEffect, useRef, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { logError } from '../../core/logger/app-logger';
import { type ProviderContainer, useContainer } from '../../host/state';
import { AiPlaylistView } from '../../discovery';
import { ActionRow } from '../../ui/controls/action-row';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { AppTextField } from '../../ui/controls/app-text-field';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { FocusNode, TextController, useControllerText } from '../../ui/controls/text-controller';
import { popRoute, showAppSheet } from '../../ui/feedback/dialogs';
import { Icon, glyph } from '../../ui/icons/icon';
import { playlistsProvider } from '../playlists-notifier';
import { TransferView } from '../transfer';
import styles from './sheets.module.css';

/**
 * The field's maxLength is the one place where this limit is applied; create() trims the name and
 * tests it for blank, but does not measure it.
 */
export const PLAYLIST_NAME_MAX = 20;
const CHECK = glyph(0xe182);
const SPARKLE = glyph(0xe6a2);
const TRANSFER = glyph(0xe0a0);

/**
 * Both tool callbacks are optional: a tool's row is drawn only when its callback is given, so a
 * caller that passes just onClose gets the name field and the back button alone.
 */
export interface PlaylistToolsHubProps {
  onClose: () => void;
  onAiTool?: () => void;
  onTransferTool?: () => void;
}

/**
 * The typed text lives in the controller, outside React state; useControllerText redraws the hub
 * as it changes. The confirm button and the field's submit both end in create(), which closes the
 * sheet through onClose once the playlist exists. The tool rows only call back, and the parent
 * swaps the view.
 */
export function PlaylistToolsHub({ onClose, onAiTool, onTransferTool }: PlaylistToolsHubProps) {
  const container = useContainer();
  const t = useTranslator();
  // The initializer function makes one controller per mount and keeps it across renders. This
  // component owns it and the focus node, so the effect below disposes of both on unmount.
  const [nameController] = useState(() => new TextController());
  const [focus] = useState(() => new FocusNode());
  // Trimmed before the test, so three spaces count as no name and the confirm button stays hidden.
  const name = useControllerText(nameController).trim();
  const nameValid = name !== '';
  const [creating, setCreating] = useState(false);
  // A second tap lands before React has drawn the first one's state: the guard must not wait for it.
  const running = useRef(false);
  // Creating is asynchronous and the sheet may be closed meanwhile; this tells the end of create()
  // whether there is still a view to close or redraw.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because an effect that is run anew after its cleanup would otherwise leave
    // the flag false, and a finished creation would no longer close the sheet.
    mounted.current = true;
    focus.requestFocus();
    return () => {
      mounted.current = false;
      nameController.dispose();
      focus.dispose();
    };
  }, [nameController, focus]);

  // Reads the controller rather than the rendered `name`, so it takes the text as it is at the
  // moment of the call. The blank test is needed here too: submitting from the keyboard gets here
  // even while the confirm button is hidden.
  const create = async () => {
    const title = nameController.text.trim();
    if (title === '' || running.current) return;
    // Must be set before the first await: a second call then returns at the guard above and no
    // second playlist is made.
    running.current = true;
    setCreating(true);
    try {
      await container.read(playlistsProvider.notifier).createPlaylist(title);
      // Skipped once the hub is gone, since onClose pops a route and the sheet it was meant for
      // has already left. When creation throws, this line is not reached either: the sheet stays
      // open with the typed name, ready for another try.
      if (mounted.current) onClose();
    } catch (error) {
      logError(`[PlaylistToolsHub] Create failed: ${String(error)}`);
    } finally {
      running.current = false;
      if (mounted.current) setCreating(false);
    }
  };

  // `keys` is both the React key and the middle part of the translation keys: 'neuro' gives
  // 'library.neuro.title' and 'library.neuro.subtitle'. Renaming one means renaming its
  // translations.
  const tools = [
    { keys: 'neuro', icon: SPARKLE, open: onAiTool },
    { keys: 'transfer', icon: TRANSFER, open: onTransferTool },
  ];

  return (
    <section className={styles.sheet} aria-label={t.translateKey('library.playlists.create')}>
      <div className={styles.nameRow}>
        <div className={styles.grow}>
          <AppTextField
            controller={nameController}
            focusNode={focus}
            label={t.translateKey('library.playlists.name_placeholder')}
            hintText={t.translateKey('library.playlists.name_placeholder')}
            maxLength={PLAYLIST_NAME_MAX}
            textInputAction="done"
            onSubmitted={() => void create()}
          />
        </div>
        {nameValid && (
          <button
            type="button"
            className={styles.confirm}
            aria-label={t.translateKey('library.playlists.create')}
            aria-busy={creating || undefined}
            onClick={() => void create()}
          >
            {creating ? <LoadingSpinner size={18} strokeWidth={2} color="#000" /> : <Icon icon={CHECK} size={22} color="#000" />}
          </button>
        )}
      </div>
      {tools.map(
        (tool) =>
          tool.open && (
            <ActionRow
              key={tool.keys}
              icon={tool.icon}
              title={t.translateKey(`library.${tool.keys}.title`)}
              subtitle={t.translateKey(`library.${tool.keys}.subtitle`)}
              chevron
              onTap={tool.open}
            />
          ),
      )}
      <AppButton
        label={t.translateKey('common.back')}
        onPressed={onClose}
        variant={ButtonVariant.outline}
        size={ButtonSize.large}
        width={Number.POSITIVE_INFINITY}
      />
    </section>
  );
}

/** The sheet's views: the hub, the AI generator or the transfer (each opened afresh). */
function CreatePlaylistSheet({ onClose }: { onClose: () => void }) {
  // The value is also the key of the wrapping div, so each change unmounts the old view and mounts
  // the new one. Going back therefore builds a hub with a new, empty controller, and a half-typed
  // name is lost.
  const [view, setView] = useState<'main' | 'neuro' | 'convert'>('main');
  const back = () => setView('main');
  return (
    <div key={view} className={styles.viewSwitch}>
      {view === 'main' && (
        <PlaylistToolsHub onClose={onClose} onAiTool={() => setView('neuro')} onTransferTool={() => setView('convert')} />
      )}
      {view === 'neuro' && <AiPlaylistView onBack={back} onClose={onClose} />}
      {view === 'convert' && <TransferView onBack={back} onClose={onClose} />}
    </div>
  );
}

/** Opens the create-playlist sheet. */
export function showCreatePlaylistSheet(container: ProviderContainer): Promise<unknown> {
  // The views never touch the route themselves: they get popRoute as onClose, bound to the same
  // container that opened the sheet.
  return showAppSheet(container, <CreatePlaylistSheet onClose={() => popRoute(container)} />, {
    scrollControlled: true,
    avoidKeyboard: true,
  });
}
