// The listeners of a room as the room sheet shows them: their pictures with frames, their names with
// titles, emblems and nickname styles, and the host's actions on a member's row.
import { type KeyboardEvent, useRef, useState } from 'react';
import { appConfigProvider } from '../../core/config';
import { useTranslator } from '../../core/i18n';
import { useHaptics } from '../../host/haptics';
import { useContainer, useWatch } from '../../host/state';
import { isAnyMap, type JsonMap, textOf, toTextKeyedMap } from '../../models/json-helpers';
import { type CosmeticEmblem, CosmeticFrame, type CosmeticTitle } from '../../models/profile-records';
import type { UserProfile } from '../../models/user-profile';
import { serviceSettingsProvider } from '../../storage/service-settings-notifier';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { useHorizontalDrag } from '../../ui/controls/horizontal-drag';
import { showNativeToast } from '../../ui/feedback/native-toast';
import { Icon, glyph } from '../../ui/icons/icon';
import { proxiedCoverUrl } from '../../ui/images/image-urls';
import { EmblemBadge, TitleChip } from '../../ui/users/cosmetic-badges';
import { NicknameText } from '../../ui/users/nickname-text';
import { cosmeticEmblemOf, cosmeticTitleOf } from '../../ui/users/user-identity';
import { localParticipants, roomProvider } from './room-notifier';
import type { Room, RoomParticipant } from './room-records';
import styles from './rooms.module.css';

export const ROOM_ICONS = {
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
      <ParticipantLine participant={p} name={name} isMe={props.isMe} isHost={p.userId === props.room.ownerId} />
    </div>
  );
}

/** The row's line: the title chip, the styled name, "(you)", the emblem and the host's mark. */
function ParticipantLine({
  participant: p,
  name,
  isMe,
  isHost,
}: {
  participant: RoomParticipant;
  name: string;
  isMe: boolean;
  isHost: boolean;
}) {
  const t = useTranslator();
  const title = participantTitle(p);
  const emblem = participantEmblem(p);
  return (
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
      {isMe && <span className={styles.you}>({t.translateKey('common.you')})</span>}
      {emblem && <EmblemBadge emblem={emblem} size={18} />}
      {isHost && (
        <span role="img" aria-label={t.translateKey('a11y.rooms.host')} className={styles.hostMark}>
          <Icon icon={ROOM_ICONS.host} size={14} color="var(--c-primary)" />
        </span>
      )}
    </span>
  );
}

interface ParticipantsSectionProps {
  list: readonly RoomParticipant[];
  room: Room;
  myId: string;
  isOwner: boolean;
  /** The member whose host actions are open. */
  expanded: string | undefined;
  setExpanded: (userId: string | undefined) => void;
  /** The profile opener of a row, none for the user's own. */
  opener: (userId: string) => (() => void) | undefined;
}

/** Who listens, with the host's actions on the other members' rows; a line when nobody is listed. */
export function ParticipantsSection({ list, room, myId, isOwner, expanded, setExpanded, opener }: ParticipantsSectionProps) {
  const t = useTranslator();
  const container = useContainer();
  const haptics = useHaptics();
  const notifier = () => container.read(roomProvider.notifier);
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
  return list.length > 0 ? (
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
              canManage={isOwner && !isMe}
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
  );
}
