// One listening room in a list: its picture, name and fill, marking the room the user is in. The whole
// card joins: the room the user is in opens, a private one goes to the join form, a public one is joined.
import { useState } from 'react';
import { type Translator, translatorProvider, useTranslator } from '../../core/i18n';
import { profileProvider } from '../../auth';
import { useHaptics } from '../../host/haptics';
import { type ProviderContainer, useContainer, useWatch } from '../../host/state';
import type { UserProfile } from '../../models/user-profile';
import { useMountedFlag } from '../../ui/controls/mounted-flag';
import { showNativeToast } from '../../ui/feedback/native-toast';
import { Icon } from '../../ui/icons/icon';
import { showListenTogetherSheet } from './listen-together-sheet';
import { enterRoom, needsPassword } from './listen-together-state';
import { FullBadge, ICONS } from './listen-together-views';
import { participantsOfLabel } from './participants-label';
import { roomProvider } from './room-notifier';
import type { Room } from './room-records';
import { useAvatarUrl } from './room-participants';
import { showRoomSheet } from './room-sheet';
import type { RoomState } from './room-state-model';
import { normalizeRoomCode } from './room-records';
import styles from './rooms.module.css';
import { UserText } from '../../ui/users/user-text';

/**
 * Works out what a room card shows and carries out its tap, and handles room links in the same
 * way. The card watches the room state and the profile, and `roomCardView` turns them with the
 * room into plain values without side effects. A tap goes through `onRoomCardTap`, which opens a
 * sheet or asks to join; a successful answer must be passed to `enterRoom` to enter the room. A
 * refusal leads to the join form if a password is needed, otherwise to a toast.
 */
export interface RoomCardView {
  isHere: boolean;
  max: number;
  shown: number;
  /**
   * Stays false for the room the user is in, so that card can still be tapped to open the room.
   */
  isFull: boolean;
  /**
   * Left undefined when no source gives a picture; the card then draws the room icon.
   */
  picture?: string;
}

/** What the card shows of a room, given the room state and the signed-in user. */
export function roomCardView(room: Room, state: RoomState, me: UserProfile | null): RoomCardView {
  const held = state.room;
  // Either the id or the code is enough to match, and a held room counts only while `isInRoom` is
  // set.
  const isHere = state.isInRoom && !!held && (held.id === room.id || held.code === room.code);
  // A limit below 1 counts as unknown: the held room's limit is used instead, or 2 when no room is
  // held.
  const max = room.maxParticipants >= 1 ? room.maxParticipants : held ? held.maxParticipants : 2;
  // Takes the first count of at least 1, so zeros are skipped as unknown: (0, 0, 3) gives 3, and
  // (0, 0) gives 1.
  const firstCount = (...counts: number[]) => counts.find((c) => c >= 1) ?? 1;
  // For the user's own room the local participant list comes first, ahead of the counts stored in
  // the room records.
  const count = isHere
    ? firstCount(state.participants.length, held?.currentParticipants ?? 0, room.currentParticipants)
    : firstCount(room.currentParticipants, room.activeParticipants);
  const shown = max >= 1 ? Math.min(max, count) : count;
  // The owner's name stands for the owner only where the room names no owner id: names can collide.
  const mine = !!me && (room.ownerId ? room.ownerId === me.id : !!me.username && room.ownerName === me.username);
  // The signed-in user's own avatar wins over the one in the room record. Each later source is
  // tried only while the picture is still undefined.
  let picture: string | undefined = mine ? me.avatar : undefined;
  if (picture === undefined) picture = room.ownerAvatar;
  if (picture === undefined && isHere) picture = held?.ownerAvatar;
  if (picture === undefined) picture = room.participantAvatars?.find((a) => a !== undefined);
  return { isHere, max, shown, isFull: !isHere && shown >= max, picture: picture || undefined };
}

/** The card's tap; `mounted` tells whether the card is still shown after the join request. */
export async function onRoomCardTap(
  container: ProviderContainer,
  room: Room,
  isHere: boolean,
  t: Translator,
  mounted: () => boolean,
): Promise<void> {
  // No join request is sent for the room the user is already in.
  if (isHere) return showRoomSheet(container);
  if (room.isPrivate) {
    // The service is not asked first, since a private room needs a password anyway; the form opens
    // with the code filled in.
    void showListenTogetherSheet(container, 'join', room.code, true);
    return;
  }
  try {
    // Without an access token the tap ends silently, before a request is made.
    if (!container.read(profileProvider.notifier).accessToken) return;
    const result = await container.read(roomProvider.notifier).askToJoin(room.code);
    // The card may have gone while the request ran. A success is then not entered, and the check
    // below stops the form and the toast as well.
    if (result.success && result.data && mounted()) {
      await enterRoom(container, result.data);
      return;
    }
    if (!mounted()) return;
    if (needsPassword(result)) void showListenTogetherSheet(container, 'join', room.code, true);
    else await showNativeToast(container, result.message || t.translateKey('rooms.join_dialog.join_error'));
  } catch {
    // The card says nothing of an unexpected failure.
  }
}

export function RoomCard({ room }: { room: Room }) {
  const t = useTranslator();
  const container = useContainer();
  const haptics = useHaptics();
  const state = useWatch(roomProvider);
  // While the profile is loading or has failed, the card treats the user as unknown, so no room
  // counts as theirs.
  const me = useWatch(profileProvider, (s) => (s.status === 'data' ? s.value : null));
  // Set when the image fails to load, which brings the room icon back in its place.
  const [pictureFailed, setPictureFailed] = useState(false);
  const mounted = useMountedFlag();
  const view = roomCardView(room, state, me);
  const picture = useAvatarUrl(view.picture);
  const roomIcon = <Icon icon={ICONS.room} size={20} color={view.isHere ? 'var(--c-primary)' : 'var(--c-on-surface-variant)'} />;
  return (
    <button
      type="button"
      className={styles.roomCard}
      data-room={room.id}
      data-here={view.isHere || undefined}
      style={view.isFull ? { opacity: 0.55 } : undefined}
      disabled={view.isFull}
      onClick={
        view.isFull
          ? undefined
          : () => {
              haptics.impact('light');
              // The flag is passed as a function so that it is read after the request, not at the
              // moment of the tap.
              void onRoomCardTap(container, room, view.isHere, t, () => mounted.current);
            }
      }
    >
      <span className={styles.cardPicture}>
        {picture && !pictureFailed ? (
          <img src={picture} alt="" className={styles.avatarImage} onError={() => setPictureFailed(true)} />
        ) : (
          roomIcon
        )}
      </span>
      <span className={styles.tileText}>
        <span className={styles.tileFirst}>
          <span className={styles.cardName}>
            <UserText text={room.name} />
          </span>
          {view.isFull && <FullBadge />}
        </span>
        <span className={styles.cardLine}>
          {room.isPrivate && (
            <span style={{ opacity: 0.8 }}>
              <Icon icon={ICONS.lock} size={13} color="var(--c-on-surface-variant)" />
            </span>
          )}
          {view.isHere && <span className={styles.here}>{t.translateKey('rooms.you_are_here')}</span>}
          <span className={styles.cardCount}>{participantsOfLabel(t, view.shown, view.max)}</span>
        </span>
      </span>
      <span style={{ opacity: view.isHere ? 1 : view.isFull ? 0.3 : 0.4 }}>
        <Icon
          icon={view.isHere ? ICONS.chevron : view.isFull ? ICONS.noEntry : ICONS.signIn}
          size={18}
          color={view.isHere ? 'var(--c-primary)' : 'var(--c-on-surface-variant)'}
        />
      </span>
    </button>
  );
}

/** A room link: the room is joined; one that needs its password opens the join form with its code. */
export async function joinRoomFromLink(container: ProviderContainer, code: string): Promise<void> {
  const t = container.read(translatorProvider);
  if (!container.read(profileProvider.notifier).accessToken) return;
  // There is no card here, hence no mounted check; a thrown error is not caught either and rejects
  // the returned promise.
  const result = await container.read(roomProvider.notifier).askToJoin(code);
  if (result.success && result.data) await enterRoom(container, result.data);
  else if (needsPassword(result)) void showListenTogetherSheet(container, 'join', normalizeRoomCode(code), true);
  else await showNativeToast(container, result.message || t.translateKey('rooms.join_dialog.join_error'));
}
