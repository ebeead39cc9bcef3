// The room the user is in, as a sheet: the host, the room's name and code, who listens with their
// cosmetics, and the actions: the host renames the room and, on another member's row, removes them or
// hands them the host role; everyone copies the code, shares the room while alone in it, and leaves.
import { useEffect, useId, useRef, useState, type RefObject } from 'react';
import { useTranslator } from '../../core/i18n';
import { logWarning } from '../../core/logger/app-logger';
import { profileProvider } from '../../auth';
import { useHaptics } from '../../host/haptics';
import { shareHostProvider } from '../../host/share';
import { type ContainerView, useContainer, useWatch } from '../../host/state';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { useRouteClosing } from '../../ui/feedback/app-overlay-host';
import { popRoute, showAppSheet } from '../../ui/feedback/dialogs';
import { showNativeToast } from '../../ui/feedback/native-toast';
import { showSuccessToast } from '../../ui/feedback/notify';
import { Icon } from '../../ui/icons/icon';
import { roomProvider } from './room-notifier';
import { displayNameOf, hostEntry, ParticipantAvatar, ParticipantsSection, ROOM_ICONS, shownParticipants } from './room-participants';
import type { Room, RoomParticipant } from './room-records';
import type { UserProfile } from '../../models/user-profile';
import { roomSharingProvider } from './room-sharing';
import { profilePageOpenerProvider } from '../profiles';
import { ROOM_NAME_MAX, RoomNameLimit } from './room-name-limit';
import styles from './rooms.module.css';
import { UserText } from '../../ui/users/user-text';

/**
 * Draws one of three views from the watched room state: an empty block once the room is gone, the
 * rename form while renaming, and otherwise the header, participants and buttons. Every hook sits
 * above the two early returns, because React needs the same hooks in the same order on each
 * render.
 */
export function RoomScreen() {
  const t = useTranslator();
  const container = useContainer();
  const haptics = useHaptics();
  const state = useWatch(roomProvider);
  const me = useWatch(profileProvider, (s) => (s.status === 'data' ? s.value : null));
  const profileOpener = useWatch(profilePageOpenerProvider);
  const [renaming, setRenaming] = useState(false);
  const [renameText, setRenameText] = useState('');
  const [expanded, setExpanded] = useState<string | undefined>(undefined);
  const renameInput = useRef<HTMLInputElement>(null);
  // Read at the moment of each call, not watched: redraws come from the state watched above, and
  // actions go to the notifier the container holds then.
  const notifier = () => container.read(roomProvider.notifier);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the participants are refreshed once, after the first frame
  useEffect(() => {
    // Not awaited: the sheet draws at once with the participants already in the state, and the
    // watch on roomProvider redraws it when they change.
    void notifier().refreshParticipants();
  }, []);
  useEffect(() => {
    // The input is mounted only by the render that follows setRenaming(true), so the pencil's
    // handler would still find the ref empty; an effect runs after the input exists.
    if (renaming) renameInput.current?.focus();
  }, [renaming]);

  // The room ended under the open sheet (its host left, or removed the user): the sheet closes; the
  // room holder has told the user why.
  const wasIn = useRef(state.isInRoom);
  const closing = useRouteClosing();
  useEffect(() => {
    // A sheet already closing (Leave closes it at once) is not closed twice.
    if (wasIn.current && !state.isInRoom && !closing) popRoute(container);
    // Stored after the check, so the next run compares with the previous value. Going from true to
    // false closes the sheet once; wasIn is then false, and a later run caused by closing changing
    // pops nothing more. A sheet opened outside a room starts at false and is not popped here
    // either.
    wasIn.current = state.isInRoom;
  }, [state.isInRoom, closing, container]);

  const room = state.room;
  // Keeps the sheet drawable while it closes, and lets the code below treat room as present.
  if (!state.isInRoom || !room) return <div className={styles.gone} />;

  // Leaves the form before anything is sent, whatever the outcome. A blank or unchanged name sends
  // no request: with the room called "Evening", the input " Evening " trims to the same name and
  // stops here. The toast waits for the notifier to report success.
  const submitRoomRename = async () => {
    const name = renameText.trim();
    setRenaming(false);
    if (!name || name === room.name) return;
    if (await notifier().renameRoom(name)) await showNativeToast(container, t.translateKey('rooms.rename_success'));
  };

  if (renaming) {
    return (
      <RenameRoomForm
        inputRef={renameInput}
        text={renameText}
        onChange={setRenameText}
        onSave={() => void submitRoomRename()}
        onBack={() => setRenaming(false)}
      />
    );
  }

  // One list feeds the host entry, the member rows and the buttons, so they agree on who is in the
  // room.
  const list = shownParticipants(room, state.participants, me);
  const host = hostEntry(room, list);
  // Empty while the profile is not loaded; opener then takes every non-empty id for somebody
  // else's.
  const myId = me?.id ?? '';
  // Either sign is enough, so the pencil can show through state.isOwner before the profile has
  // loaded. The participants section is given state.isOwner alone.
  const canEdit = room.ownerId === myId || state.isOwner;
  // The sheet closes first, so the profile page opens over the page the sheet was opened from.
  const openUserProfile = (userId: string) => {
    // opener hands this function out only when a profile page is bound; the check repeats that for
    // TypeScript, which does not carry the narrowing into this closure.
    if (!profileOpener) return;
    haptics.impact('light');
    popRoute(container);
    profileOpener(container, userId);
  };
  // Gives a tap handler, or undefined when no profile page is bound, the id is empty or it is the
  // user's own. RoomHeader reads undefined as "draw the picture without a button".
  const opener = (userId: string) => (profileOpener && userId && userId !== myId ? () => openUserProfile(userId) : undefined);
  const openHost = opener(host.userId);

  return (
    <div className={styles.roomView} data-testid="room_screen">
      <RoomHeader
        room={room}
        host={host}
        openHost={openHost}
        canEdit={canEdit}
        onRename={() => {
          haptics.impact('light');
          // The form starts from the current name, so saving it untouched counts as unchanged and
          // sends nothing.
          setRenameText(room.name);
          setRenaming(true);
        }}
      />
      <ParticipantsSection
        list={list}
        room={room}
        myId={myId}
        isOwner={state.isOwner}
        expanded={expanded}
        setExpanded={setExpanded}
        opener={opener}
      />
      <RoomButtons room={room} list={list} me={me} />
    </div>
  );
}

/**
 * The text and the input's ref belong to RoomScreen, which focuses the field, trims the name and
 * decides whether to send it; the form only reports typing, save and back.
 */
interface RenameRoomFormProps {
  inputRef: RefObject<HTMLInputElement | null>;
  text: string;
  onChange: (text: string) => void;
  onSave: () => void;
  onBack: () => void;
}

/** The host's rename form in place of the room: the new name, save and back. */
function RenameRoomForm({ inputRef, text, onChange, onSave, onBack }: RenameRoomFormProps) {
  const t = useTranslator();
  // Ties the input to its limit note through aria-describedby, with an id that is unique on the
  // page.
  const limit = useId();
  return (
    <div className={styles.roomView}>
      <div className={styles.card}>
        <label className={styles.fieldRow} data-field-frame>
          <Icon icon={ROOM_ICONS.room} size={18} color="var(--c-on-surface-variant)" />
          <input
            ref={inputRef}
            className={styles.input}
            aria-label={t.translateKey('rooms.rename_placeholder')}
            aria-describedby={limit}
            placeholder={t.translateKey('rooms.rename_placeholder')}
            value={text}
            maxLength={ROOM_NAME_MAX}
            onChange={(e) => onChange(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && onSave()}
          />
          <RoomNameLimit id={limit} value={text} />
        </label>
      </div>
      <div className={styles.buttons}>
        <AppButton
          label={t.translateKey('common.save')}
          variant={ButtonVariant.primary}
          size={ButtonSize.large}
          width={Infinity}
          onPressed={onSave}
        />
        <AppButton
          label={t.translateKey('common.back')}
          variant={ButtonVariant.outline}
          size={ButtonSize.large}
          width={Infinity}
          onPressed={onBack}
        />
      </div>
    </div>
  );
}

interface RoomHeaderProps {
  room: Room;
  host: RoomParticipant;
  /** Opens the host's profile; none when the user is the host. */
  openHost: (() => void) | undefined;
  canEdit: boolean;
  onRename: () => void;
}

/** The host's picture, the room's name (with the rename button for whoever may edit it) and the code, which a tap copies. */
function RoomHeader({ room, host, openHost, canEdit, onRename }: RoomHeaderProps) {
  const t = useTranslator();
  const container = useContainer();
  const haptics = useHaptics();
  // The haptic tap and the toast come only after the copy has succeeded; a failed copy is logged
  // and ends here, so the user is never told that a code was copied when it was not.
  const copyCode = async () => {
    try {
      await container.read(shareHostProvider).copyText(room.code);
    } catch (error) {
      logWarning(`[RoomScreen] Could not copy the room code: ${String(error)}`);
      return;
    }
    haptics.impact('light');
    showSuccessToast(container, t.translateKey('rooms.code_copied'));
  };
  return (
    <div className={styles.header}>
      {openHost ? (
        <button
          type="button"
          className={styles.hostAvatarButton}
          aria-label={t.translateKey('a11y.rooms.open_profile', { args: [displayNameOf(host)] })}
          onClick={openHost}
        >
          <ParticipantAvatar participant={host} size={48} />
        </button>
      ) : (
        <ParticipantAvatar participant={host} size={48} />
      )}
      <div className={styles.headerText}>
        <div className={styles.roomNameLine}>
          <h2 className={styles.roomName}>
            <UserText text={room.name} />
          </h2>
          {canEdit && (
            <button type="button" className={styles.iconButton} aria-label={t.translateKey('a11y.rooms.rename')} onClick={onRename}>
              <Icon icon={ROOM_ICONS.edit} size={15} color="var(--c-on-surface)" />
            </button>
          )}
        </div>
        <button
          type="button"
          className={styles.codeLine}
          aria-label={t.translateKey('a11y.rooms.copy_code', { args: [room.code] })}
          onClick={() => void copyCode()}
        >
          <span className={styles.code}>#{room.code}</span>
          <Icon icon={ROOM_ICONS.copy} size={13} color="var(--c-on-surface-variant)" />
        </button>
      </div>
    </div>
  );
}

/** Share (while the user is alone in the room) and leave. */
function RoomButtons({ room, list, me }: { room: Room; list: readonly RoomParticipant[]; me: UserProfile | null }) {
  const t = useTranslator();
  const container = useContainer();
  const haptics = useHaptics();
  // Undefined until a sharing area binds the provider; watching it makes the share button appear
  // or go with the binding.
  const sharing = useWatch(roomSharingProvider);
  const shareRoom = async () => {
    if (!sharing) return;
    haptics.impact('light');
    // When the list lacks the owner, an entry is built from the room's own fields, so the
    // fallbacks below work the same way in both cases.
    const entry = list.find((p) => p.userId === room.ownerId) ?? { userId: room.ownerId, joinedAt: '', nickname: room.ownerName };
    // Uses || and not ??, so empty strings are passed over as well: a nickname of '' with the
    // username 'ann' gives 'ann'. The user's own profile is the last resort, for the name as for
    // the picture.
    const nickName = entry.nickname || entry.username || room.ownerName || me?.nickname || me?.username;
    const avatar = entry.avatar || room.ownerAvatar || me?.avatar;
    await sharing.shareRoom(container, room, nickName, avatar);
  };
  // The request is started but not awaited, so a slow answer does not hold the sheet open.
  const leave = () => {
    haptics.impact('medium');
    void container.read(roomProvider.notifier).leaveRoom();
    popRoute(container);
  };
  // Share needs a bound sharing area and a list of at most one entry: it shows with zero or one
  // and goes once a second participant is listed. Leave is drawn in either case.
  return (
    <div className={styles.buttons}>
      {list.length <= 1 && sharing && (
        <AppButton
          label={t.translateKey('common.share')}
          icon={ROOM_ICONS.share}
          variant={ButtonVariant.primary}
          size={ButtonSize.large}
          width={Infinity}
          onPressed={() => void shareRoom()}
        />
      )}
      <AppButton
        label={t.translateKey('rooms.leave_room')}
        icon={ROOM_ICONS.leave}
        variant={ButtonVariant.outline}
        size={ButtonSize.large}
        width={Infinity}
        onPressed={leave}
      />
    </div>
  );
}

/**
 * Needs only read access to the container, and returns without waiting for the sheet to be closed.
 */
export function showRoomSheet(container: Pick<ContainerView, 'read'>): void {
  void showAppSheet(container, <RoomScreen />, { scrollControlled: true });
}
