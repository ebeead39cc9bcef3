// Who may edit one of the user's cloud playlists: the friends (collaborators first) and anyone else who
// collaborates, a tap adding or removing one, or a typed nickname or user name. The server's list is the
// truth; the view keeps a copy to draw.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { useContainer, useWatch } from '../../host/state';
import { type CollaboratorFriend, collaboratorFriendsProvider } from './collaborator-friends';
import type { Playlist } from '../../models/playlist';
import type { UserRef } from '../../models/user-ref';
import { AppTextField } from '../../ui/controls/app-text-field';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { type OptionItem, OptionSheet } from '../../ui/controls/option-sheet';
import { TextController, useControllerText } from '../../ui/controls/text-controller';
import { UserAvatar } from '../../ui/controls/user-avatar';
import { showNativeToast } from '../../ui/feedback/native-toast';
import { showSuccessToast } from '../../ui/feedback/notify';
import { Icon, glyph } from '../../ui/icons/icon';
import { signedInProfileProvider } from '../../ui/neighbours';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { canManageCollaborators } from '../playlist-values';
import { playlistsProvider } from '../playlists-notifier';
import styles from './sheets.module.css';

export { type CollaboratorFriend, type CollaboratorFriends, collaboratorFriendsProvider } from './collaborator-friends';

const CHECK = glyph(0xe182);
const ADD_USER = glyph(0xe4d0);
const REMOVE = glyph(0xe4ce);
const SELF = glyph(0xe4c4);
const GROUP = glyph(0xe68e);

/**
 * The || operator makes an empty nickname fall through to the user name as well as a missing one.
 * With neither, the result is the empty string, which sorts first among the friends of its group.
 */
const displayName = (f: CollaboratorFriend) => f.nickname || f.username || '';

/** The server's collaborators of the playlist with the friends to pick from, and adding or removing one. */
function useCollaboratorsState(playlist: Playlist) {
  const container = useContainer();
  const t = useTranslator();
  // Gates loading, adding and removing alike: without the right to manage, none of the three
  // reaches the server.
  const canManage = canManageCollaborators(playlist);
  const me = useWatch(signedInProfileProvider)?.id;
  const friendsSource = useWatch(collaboratorFriendsProvider);
  // The initializer form creates the controller once and keeps it across renders; the effect below
  // disposes of it.
  const [queryController] = useState(() => new TextController());
  const typed = useControllerText(queryController);
  const [loading, setLoading] = useState(false);
  const [adding, setAdding] = useState(false);
  const [removingId, setRemovingId] = useState<string | undefined>(undefined);
  const [collaborators, setCollaborators] = useState<readonly UserRef[]>([]);
  const mounted = useRef(true);
  // A ref beside the state flags, because it changes immediately: a second tap before the next
  // render already sees it, while the state only drives the drawing. Adding and removing have
  // separate flags, so one of each may run at the same time.
  const busy = useRef({ adding: false, removing: false });

  const load = useCallback(async () => {
    if (!canManage) {
      setCollaborators([]);
      return;
    }
    // Friends are requested only when none are held. The call is not awaited; the watched provider
    // brings them in when they arrive.
    if (container.read(collaboratorFriendsProvider).friends.length === 0) container.read(collaboratorFriendsProvider).load();
    setLoading(true);
    const list = await container.read(playlistsProvider.notifier).collaborators(playlist.id);
    // The view may have closed during the request, in which case the answer is dropped.
    if (!mounted.current) return;
    setCollaborators(list);
    setLoading(false);
  }, [canManage, container, playlist.id]);

  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);
  // Kept apart from the loading effect, whose cleanup also runs when the playlist changes;
  // disposing there would kill a controller still in use.
  useEffect(() => () => queryController.dispose(), [queryController]);

  // Adds one person. A tapped friend row passes the friend's id; the text field and its button
  // pass nothing, and the typed text is used instead.
  const add = async (value?: string) => {
    if (busy.current.adding || !canManage) return;
    const identifier = (value ?? queryController.text).trim();
    // Blank input, such as three spaces, trims to nothing and sends no request.
    if (identifier === '') return;
    busy.current.adding = true;
    setAdding(true);
    const ok = await container.read(playlistsProvider.notifier).addCollaborator(playlist.id, identifier);
    // Released before the mounted check, so the early return cannot leave the flag set.
    busy.current.adding = false;
    if (!mounted.current) return;
    setAdding(false);
    if (ok) {
      // Only the typed path clears the field. Picking a friend from a filtered list keeps the
      // filter text.
      if (value === undefined) queryController.clear();
      showSuccessToast(container, t.translateKey('library.actions.collab.added'));
      // The list is fetched again rather than patched, because the identifier may be a typed name
      // and the reply is only a yes or no, with no user record to insert.
      await load();
    } else void showNativeToast(container, t.translateKey('library.actions.collab.add_error'));
  };

  // Removes one collaborator by id, with the same guard and release pattern as adding.
  const remove = async (id: string) => {
    if (busy.current.removing || !canManage) return;
    // The signed-in user cannot remove themselves here: the error toast appears without a server
    // call. While no profile is known, me is undefined and matches no id.
    if (id === me) {
      void showNativeToast(container, t.translateKey('library.actions.collab.remove_error'));
      return;
    }
    busy.current.removing = true;
    setRemovingId(id);
    const ok = await container.read(playlistsProvider.notifier).removeCollaborator(playlist.id, id);
    busy.current.removing = false;
    if (!mounted.current) return;
    setRemovingId(undefined);
    if (ok) {
      // The id is all that is needed, so the local copy is filtered without a reload. The updater
      // form works on the latest list, even if an add has reloaded it in the meantime.
      setCollaborators((list) => list.filter((c) => c.id !== id));
      showSuccessToast(container, t.translateKey('library.actions.collab.removed'));
    } else void showNativeToast(container, t.translateKey('library.actions.collab.remove_error'));
  };

  return { me, friendsSource, queryController, typed, loading, adding, removingId, collaborators, add, remove };
}

/**
 * Everything the rows depend on, passed in so that the row builder stays a plain function without
 * hooks.
 */
interface OptionsInput {
  readonly shownFriends: readonly CollaboratorFriend[];
  readonly otherCollaborators: readonly UserRef[];
  readonly isCollaborator: (id: string) => boolean;
  readonly removingId: string | undefined;
  readonly adding: boolean;
  readonly me: string | undefined;
}

/** The list's rows: the shown friends, each marked when it collaborates, then the collaborators who are no friends. */
function collaboratorOptions({ shownFriends, otherCollaborators, isCollaborator, removingId, adding, me }: OptionsInput) {
  const ring = <LoadingSpinner size={18} strokeWidth={2} color="var(--c-on-surface-variant)" />;
  const items: OptionItem<string>[] = [
    ...shownFriends.map(
      (f): OptionItem<string> => ({
        id: f.id,
        value: f.id,
        label: f.nickname || f.username || f.id,
        subtitle: f.username ? `@${f.username}` : f.id,
        // Read out as chosen: who already collaborates.
        selected: isCollaborator(f.id),
        leading: <UserAvatar imageUrl={f.avatar} name={displayName(f)} size={38} />,
        trailing:
          removingId === f.id ? (
            ring
          ) : isCollaborator(f.id) ? (
            <Icon icon={CHECK} size={20} color="var(--c-primary)" />
          ) : (
            <Icon icon={ADD_USER} size={20} color="var(--c-on-surface-variant)" />
          ),
        disabled: removingId === f.id || adding,
      }),
    ),
    ...otherCollaborators.map((c): OptionItem<string> => {
      // Trimmed before the choice, so a nickname of only spaces gives way to the user name, and a
      // blank user name to the id. The label is therefore never empty while the id is not.
      const title = c.nickname?.trim() || c.username?.trim() || c.id;
      return {
        id: c.id,
        value: c.id,
        label: title,
        subtitle: c.username ? `@${c.username}` : c.id,
        leading: <UserAvatar imageUrl={c.avatar ?? undefined} name={title} size={38} />,
        trailing:
          removingId === c.id ? (
            ring
          ) : c.id === me ? (
            <Icon icon={SELF} size={20} color="var(--c-on-surface-variant)" />
          ) : (
            <Icon icon={REMOVE} size={20} color="#FF5252" />
          ),
        disabled: c.id === me || removingId === c.id,
      };
    }),
  ];
  return items;
}

/** The friends the typed text matches, collaborators first and then by name, and the collaborators who are no friends. */
function peopleToShow(
  friends: readonly CollaboratorFriend[],
  collaborators: readonly UserRef[],
  query: string,
  isCollaborator: (id: string) => boolean,
) {
  // The filter returns a new array, so the in-place sort leaves the provider's list untouched. An
  // empty query keeps every friend; otherwise part of the nickname or user name is enough.
  const shownFriends = friends
    .filter((f) => query === '' || (f.nickname ?? '').toLowerCase().includes(query) || (f.username ?? '').toLowerCase().includes(query))
    .sort((a, b) => {
      // Booleans become 1 and 0: if b collaborates and a does not, the result is 1 - 0 = 1, which
      // puts b first. Equal groups give 0 and go on to the name.
      const group = Number(isCollaborator(b.id)) - Number(isCollaborator(a.id));
      if (group !== 0) return group;
      const x = displayName(a);
      const y = displayName(b);
      // Compares by character code, so capitals come before small letters: "Zoe" precedes "adam".
      return x < y ? -1 : x > y ? 1 : 0;
    });
  // Checked against all friends, not just the shown ones. Otherwise a collaborating friend hidden
  // by the query would turn up again as a stranger. These rows are not filtered by the query.
  const otherCollaborators = collaborators.filter((c) => !friends.some((f) => f.id === c.id));
  return { shownFriends, otherCollaborators };
}

export function CollaboratorsView({ playlist, onBack }: { playlist: Playlist; onBack: () => void }) {
  const t = useTranslator();
  const state = useCollaboratorsState(playlist);
  const { collaborators, adding, removingId, me, add, remove, queryController } = state;

  // Lower-cased for matching only. Adding reads the controller's own text, so the server receives
  // the letters as typed.
  const query = state.typed.trim().toLowerCase();
  const isCollaborator = (id: string) => collaborators.some((c) => c.id === id);
  const friends = state.friendsSource.friends;
  const { shownFriends, otherCollaborators } = peopleToShow(friends, collaborators, query, isCollaborator);
  // The button is for people the list cannot offer. It hides when the text equals the user name or
  // id of a friend or collaborator, or while an add is running. With a friend "anna", typing "ann"
  // shows both her row and the button; "anna" leaves only the row. A matching nickname does not
  // hide it.
  const showAddButton =
    query !== '' &&
    !friends.some((f) => (f.username ?? '').toLowerCase() === query || f.id === query) &&
    !collaborators.some((c) => (c.username ?? '').toLowerCase() === query || c.id === query) &&
    !adding;
  const items = collaboratorOptions({ shownFriends, otherCollaborators, isCollaborator, removingId, adding, me });

  let body: React.ReactNode;
  // Loading comes first, so the spinner replaces the rows on each load, including the one that
  // follows a successful add.
  if (state.loading || state.friendsSource.isLoading)
    body = (
      <div className={styles.collabBox} style={{ height: 200 }} aria-busy="true">
        <LoadingSpinner size={28} strokeWidth={3} color="var(--c-primary)" />
      </div>
    );
  else if (items.length > 0 || collaborators.length > 0)
    body = (
      <div className={styles.scroll} style={{ maxHeight: 280 }}>
        <OptionSheet
          items={items}
          physics="never"
          separatorIndent={64}
          onSelected={(item) => {
            const v = item.value;
            // A row carries only an id, so its meaning is worked out here: a shown friend who does
            // not collaborate yet is added, and any other row is a collaborator to remove.
            if (shownFriends.some((f) => f.id === v) && !isCollaborator(v)) void add(v);
            else void remove(v);
          }}
        />
      </div>
    );
  else
    body = (
      <div className={styles.collabBox} style={{ height: 160 }}>
        <Icon icon={GROUP} size={36} color="rgb(var(--c-on-surface-variant-rgb) / 0.5)" />
        <span>{t.translateKey('profile.friends.no_friends')}</span>
      </div>
    );

  return (
    <div className={styles.collab}>
      <div className={styles.nameRow}>
        <div className={styles.grow}>
          <AppTextField
            controller={queryController}
            label={t.translateKey('library.actions.collab.friend_placeholder')}
            hintText={t.translateKey('library.actions.collab.friend_placeholder')}
            textInputAction="done"
            onSubmitted={() => void add()}
          />
        </div>
        {showAddButton && (
          <button
            type="button"
            className={styles.confirm}
            aria-label={t.translateKey('library.actions.collab.add_typed')}
            onClick={() => void add()}
          >
            <Icon icon={ADD_USER} size={22} color="#000" />
          </button>
        )}
      </div>
      {body}
      <AppButton
        label={t.translateKey('common.back')}
        onPressed={onBack}
        variant={ButtonVariant.outline}
        size={ButtonSize.medium}
        width={Number.POSITIVE_INFINITY}
      />
    </div>
  );
}
