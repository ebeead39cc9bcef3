// The room the user is in, as a sheet: the host, the room's name and code, who listens with their
// cosmetics, and the actions: the host renames the room and, on another member's row, removes them or
// hands them the host role; everyone copies the code, shares the room while alone in it, and leaves.
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { appConfigProvider } from '../../core/config';
import { useTranslator } from '../../core/i18n';
import { logWarning } from '../../core/logger/app-logger';
import { profileProvider } from '../../auth';
import { useHaptics } from '../../host/haptics';
import { shareHostProvider } from '../../host/share';
import { type ContainerView, useContainer, useWatch } from '../../host/state';
import { isAnyMap, type JsonMap, textOf, toTextKeyedMap } from '../../models/json-helpers';
import { type CosmeticEmblem, CosmeticFrame, type CosmeticTitle } from '../../models/profile-records';
import type { UserProfile } from '../../models/user-profile';
import { serviceSettingsProvider } from '../../storage/service-settings-notifier';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { useHorizontalDrag } from '../../ui/controls/horizontal-drag';
import { popRoute, showAppSheet } from '../../ui/feedback/dialogs';
import { showNativeToast } from '../../ui/feedback/native-toast';
import { showSuccessToast } from '../../ui/feedback/notify';
import { Icon, glyph } from '../../ui/icons/icon';
import { proxiedCoverUrl } from '../../ui/images/image-urls';
import { EmblemBadge, TitleChip } from '../../ui/users/cosmetic-badges';
import { NicknameText } from '../../ui/users/nickname-text';
import { cosmeticEmblemOf, cosmeticTitleOf } from '../../ui/users/user-identity';
import { localParticipants, roomProvider } from './room-notifier';
import type { Room, RoomParticipant } from './room-records';
import { roomSharingProvider } from './room-sharing';
import { profilePageOpenerProvider } from '../profiles';
import styles from './rooms.module.css';
import { UserText } from '../../ui/users/user-text';

const ROOM_ICONS = {
  edit: glyph(0xe3b4),
  copy: glyph(0xe1ca),
  share: glyph(0xe408),
  leave: glyph(0xe42a),
  kick: glyph(0xe4ce),
  host: glyph(0xe614, 'fill'),
  close: glyph(0xe4f6),
  participants: glyph(0xe68e),
  room: glyph(0xe2a6),
} as const;

/** A swipe to the left faster than this opens a member's host actions. */
const SWIPE_VELOCITY = -100;

const asText = (v: unknown): string | undefined => (v === undefined || v === null ? undefined : textOf(v));

/** One property of a participant's equipped cosmetic: a frame record's own fields, else its style properties. */
export function cosmeticValue(p: RoomParticipant, key: string, property: string): string | undefined {
  const entry = p.activeCosmetics?.[key];
  if (entry === undefined || entry === null) return undefined;
  if (entry instanceof CosmeticFrame) {
    if (property === 'url' || property === 'id' || property === 'name') return entry[property] ?? undefined;
    const style = entry.styleProperties;
    return isAnyMap(style) ? asText(toTextKeyedMap(style)?.[property]) : undefined;
  }
  if (!isAnyMap(entry)) return undefined;
  const map = toTextKeyedMap(entry)!;
  const style = isAnyMap(map.style_properties) ? toTextKeyedMap(map.style_properties) : undefined;
  const styled = style?.[property];
  if (styled !== undefined && styled !== null) return asText(styled);
  return asText(map[property]);
}

function cosmeticMap(p: RoomParticipant, key: string): JsonMap | undefined {
  const entry = p.activeCosmetics?.[key];
  return isAnyMap(entry) ? toTextKeyedMap(entry) : undefined;
}

export function participantTitle(p: RoomParticipant): CosmeticTitle | undefined {
  return cosmeticTitleOf(cosmeticMap(p, 'title'));
}

export function participantEmblem(p: RoomParticipant): CosmeticEmblem | undefined {
  return cosmeticEmblemOf(cosmeticMap(p, 'emblem'));
}

export const displayNameOf = (p: RoomParticipant) => p.nickname || p.username || 'User';

/** A picture loaded through the cover proxy at 128 pixels where the settings ask for it. */
export function useAvatarUrl(url: string | undefined): string | undefined {
  const settings = useWatch(serviceSettingsProvider);
  const mediaBase = useWatch(appConfigProvider).mediaBaseUrl;
  if (!url) return undefined;
  return proxiedCoverUrl(url, 128, undefined, settings, mediaBase) ?? url;
}

/** The participant's round picture: the avatar (else the initial) and the frame over it. */
export function ParticipantAvatar({ participant, size }: { participant: RoomParticipant; size: number }) {
  const [avatarFailed, setAvatarFailed] = useState(false);
  const [frameFailed, setFrameFailed] = useState(false);
  const frame = cosmeticValue(participant, 'frame', 'url') ?? '';
  const inner = frame ? 0.75 * size : size;
  const name = displayNameOf(participant);
  const avatar = useAvatarUrl(participant.avatar);
  return (
    <span className={styles.participantAvatar} style={{ width: size, height: size }} data-part="participant-avatar">
      <span className={styles.avatarCircle} style={{ width: inner, height: inner }}>
        {avatar && !avatarFailed ? (
          <img src={avatar} alt="" className={styles.avatarImage} onError={() => setAvatarFailed(true)} />
        ) : (
          <span className={styles.initial} style={{ fontSize: 0.45 * inner }}>
            {(name.charAt(0) || 'U').toUpperCase()}
          </span>
        )}
      </span>
      {frame && !frameFailed && <img src={frame} alt="" className={styles.frameImage} onError={() => setFrameFailed(true)} />}
    </span>
  );
}

/** The shown list: the state's participants, else the host and the user from the room's own fields. */
export function shownParticipants(
  room: Room,
  participants: readonly RoomParticipant[],
  me: UserProfile | null,
): readonly RoomParticipant[] {
  return participants.length > 0 ? participants : localParticipants(room, me);
}

/** The header's host: the host's entry of the list, given the room's owner picture when it has none. */
export function hostEntry(room: Room, list: readonly RoomParticipant[]): RoomParticipant {
  const entry = list.find((p) => p.userId === room.ownerId) ?? {
    userId: room.ownerId,
    joinedAt: '',
    nickname: room.ownerName,
    avatar: room.ownerAvatar,
  };
  if (!entry.avatar && room.ownerAvatar)
    return { ...entry, avatar: room.ownerAvatar, username: entry.username ?? room.ownerName, nickname: entry.nickname ?? room.ownerName };
  return entry;
}

function ParticipantRow(props: {
  participant: RoomParticipant;
  room: Room;
  isMe: boolean;
  canManage: boolean;
  expanded: boolean;
  onExpand: () => void;
  onCollapse: () => void;
  onKick: () => void;
  onTransfer: () => void;
  /** Opens the participant's profile; none on the user's own row. */
  onOpen?: () => void;
}) {
  const t = useTranslator();
  const { participant: p } = props;
  // A swipe ends in a click on the same row, which must not open the profile as well.
  const dragged = useRef(false);
  const drag = useHorizontalDrag(
    {
      onStart: () => {
        dragged.current = true;
      },
      onUpdate: () => undefined,
      onEnd: (velocity) => {
        if (velocity < SWIPE_VELOCITY) props.onExpand();
      },
      onCancel: () => undefined,
    },
    props.canManage,
  );
  const name = displayNameOf(p);
  if (props.canManage && props.expanded) {
    return (
      <div className={styles.hostBar} data-part="host-actions">
        <AppButton
          label={t.translateKey('rooms.kick')}
          icon={ROOM_ICONS.kick}
          variant={ButtonVariant.outline}
          size={ButtonSize.small}
          width={Infinity}
          onPressed={props.onKick}
        />
        <button
          type="button"
          className={styles.transferButton}
          aria-label={t.translateKey('a11y.rooms.make_host', { args: [name] })}
          onClick={props.onTransfer}
        >
          <Icon icon={ROOM_ICONS.host} size={18} color="var(--c-primary)" />
        </button>
        <button type="button" className={styles.iconButton} aria-label={t.translateKey('a11y.close')} onClick={props.onCollapse}>
          <Icon icon={ROOM_ICONS.close} size={16} color="var(--c-on-surface-variant)" />
        </button>
      </div>
    );
  }
  const title = participantTitle(p);
  const emblem = participantEmblem(p);
  // Another user's row opens their profile (a tap, Enter or Space); a host opens a member's actions with a
  // swipe to the left, or from the keyboard with the left arrow.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (props.canManage && e.key === 'ArrowLeft') {
      e.preventDefault();
      props.onExpand();
    } else if (props.onOpen && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      props.onOpen();
    }
  };
  const onClick = () => {
    if (dragged.current) dragged.current = false;
    else props.onOpen?.();
  };
  const opens = props.onOpen ? { role: 'button', tabIndex: 0, onKeyDown, onClick } : {};
  const managed = props.canManage
    ? { 'aria-label': t.translateKey('a11y.rooms.member_actions', { args: [name] }), 'aria-keyshortcuts': 'ArrowLeft', ...drag }
    : {};
  return (
    <div className={styles.participantRow} data-user={p.userId} {...opens} {...managed}>
      <ParticipantAvatar participant={p} size={36} />
      <span className={styles.participantLine}>
        {title && <TitleChip title={title} height={15} />}
        <span className={styles.participantName}>
          <NicknameText
            text={name}
            color={cosmeticValue(p, 'nickname', 'color')}
            font={cosmeticValue(p, 'nickname', 'font')}
            effect={cosmeticValue(p, 'nickname', 'effect')}
            fontSize={14}
            maxLines={1}
          />
        </span>
        {props.isMe && <span className={styles.you}>({t.translateKey('common.you')})</span>}
        {emblem && <EmblemBadge emblem={emblem} size={18} />}
        {p.userId === props.room.ownerId && (
          <span role="img" aria-label={t.translateKey('a11y.rooms.host')} className={styles.hostMark}>
            <Icon icon={ROOM_ICONS.host} size={14} color="var(--c-primary)" />
          </span>
        )}
      </span>
    </div>
  );
}

export function RoomScreen() {
  const t = useTranslator();
  const container = useContainer();
  const haptics = useHaptics();
  const state = useWatch(roomProvider);
  const me = useWatch(profileProvider, (s) => (s.status === 'data' ? s.value : null));
  const sharing = useWatch(roomSharingProvider);
  const profileOpener = useWatch(profilePageOpenerProvider);
  const [renaming, setRenaming] = useState(false);
  const [renameText, setRenameText] = useState('');
  const [expanded, setExpanded] = useState<string | undefined>(undefined);
  const renameInput = useRef<HTMLInputElement>(null);
  const notifier = () => container.read(roomProvider.notifier);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the participants are refreshed once, after the first frame
  useEffect(() => {
    void notifier().refreshParticipants();
  }, []);
  useEffect(() => {
    if (renaming) renameInput.current?.focus();
  }, [renaming]);

  const room = state.room;
  if (!state.isInRoom || !room) return <div className={styles.gone} />;

  const submitRoomRename = async () => {
    const name = renameText.trim();
    setRenaming(false);
    if (!name || name === room.name) return;
    if (await notifier().renameRoom(name)) await showNativeToast(container, t.translateKey('rooms.rename_success'));
  };

  if (renaming) {
    return (
      <div className={styles.roomView}>
        <div className={styles.card}>
          <label className={styles.fieldRow} data-field-frame>
            <Icon icon={ROOM_ICONS.room} size={18} color="var(--c-on-surface-variant)" />
            <input
              ref={renameInput}
              className={styles.input}
              aria-label={t.translateKey('rooms.rename_placeholder')}
              placeholder={t.translateKey('rooms.rename_placeholder')}
              value={renameText}
              maxLength={40}
              onChange={(e) => setRenameText(e.target.value)}
              onKeyDown={(e) => e.key === 'Enter' && void submitRoomRename()}
            />
          </label>
        </div>
        <div className={styles.buttons}>
          <AppButton
            label={t.translateKey('common.save')}
            variant={ButtonVariant.primary}
            size={ButtonSize.large}
            width={Infinity}
            onPressed={() => void submitRoomRename()}
          />
          <AppButton
            label={t.translateKey('common.back')}
            variant={ButtonVariant.outline}
            size={ButtonSize.large}
            width={Infinity}
            onPressed={() => setRenaming(false)}
          />
        </div>
      </div>
    );
  }

  const list = shownParticipants(room, state.participants, me);
  const host = hostEntry(room, list);
  const myId = me?.id ?? '';
  const canEdit = room.ownerId === myId || state.isOwner;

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
  const shareRoom = async () => {
    if (!sharing) return;
    haptics.impact('light');
    const entry = list.find((p) => p.userId === room.ownerId) ?? { userId: room.ownerId, joinedAt: '', nickname: room.ownerName };
    const nickName = entry.nickname || entry.username || room.ownerName || me?.nickname || me?.username;
    const avatar = entry.avatar || room.ownerAvatar || me?.avatar;
    await sharing.shareRoom(container, room, nickName, avatar);
  };
  const confirmTransferHost = async (p: RoomParticipant) => {
    haptics.impact('medium');
    setExpanded(undefined);
    if (await notifier().transferHost(p.userId)) await showNativeToast(container, t.translateKey('rooms.transfer_success'));
  };
  const confirmKickParticipant = async (p: RoomParticipant) => {
    haptics.impact('medium');
    setExpanded(undefined);
    if (await notifier().kickParticipant(p.userId)) await showNativeToast(container, t.translateKey('rooms.kicked_success'));
  };
  // The sheet closes first, so the profile page opens over the page the sheet was opened from.
  const openUserProfile = (userId: string) => {
    if (!profileOpener) return;
    haptics.impact('light');
    popRoute(container);
    profileOpener(container, userId);
  };
  const opener = (userId: string) => (profileOpener && userId && userId !== myId ? () => openUserProfile(userId) : undefined);
  const openHost = opener(host.userId);
  const leave = () => {
    haptics.impact('medium');
    void notifier().leaveRoom();
    popRoute(container);
  };

  return (
    <div className={styles.roomView} data-testid="room_screen">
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
              <button
                type="button"
                className={styles.iconButton}
                aria-label={t.translateKey('a11y.rooms.rename')}
                onClick={() => {
                  haptics.impact('light');
                  setRenameText(room.name);
                  setRenaming(true);
                }}
              >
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
      {list.length > 0 ? (
        <section className={styles.participantsSection} aria-label={t.translateKey('rooms.participants')}>
          <h3 className={styles.sectionTitle}>
            {t.translateKey('rooms.participants')} ({list.length})
          </h3>
          <div className={styles.participantsCard}>
            {list.map((p) => {
              const isMe = p.userId === myId;
              return (
                <ParticipantRow
                  key={p.userId}
                  participant={p}
                  room={room}
                  isMe={isMe}
                  canManage={state.isOwner && !isMe}
                  expanded={expanded === p.userId}
                  onExpand={() => {
                    haptics.impact('light');
                    setExpanded(p.userId);
                  }}
                  onCollapse={() => setExpanded(undefined)}
                  onKick={() => void confirmKickParticipant(p)}
                  onTransfer={() => void confirmTransferHost(p)}
                  onOpen={opener(p.userId)}
                />
              );
            })}
          </div>
        </section>
      ) : (
        <div className={styles.empty}>
          <Icon icon={ROOM_ICONS.participants} size={32} color="var(--c-on-surface-variant)" />
          <span>{t.translateKey('rooms.no_participants_yet')}</span>
        </div>
      )}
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
    </div>
  );
}

export function showRoomSheet(container: Pick<ContainerView, 'read'>): void {
  void showAppSheet(container, <RoomScreen />, { scrollControlled: true });
}
