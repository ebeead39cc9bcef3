// The one sheet for finding, creating and joining listening rooms: the room list, the create form, the
// join form, the participant limit and the room password, switched in place.
import { type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { profileProvider } from '../../auth';
import { useElementSize } from '../../host/element-size';
import { useHaptics } from '../../host/haptics';
import { type ContainerView, type ProviderContainer, useContainer } from '../../host/state';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { useMountedFlag } from '../../ui/controls/mounted-flag';
import { popRoute, showAppSheet } from '../../ui/feedback/dialogs';
import { showNativeToast } from '../../ui/feedback/native-toast';
import { Icon, glyph } from '../../ui/icons/icon';
import { participantsLabel, participantsOfLabel } from './participants-label';
import { roomProvider } from './room-notifier';
import type { Room } from './room-records';
import { normalizeRoomCode } from './room-records';
import { useSwitchedViews } from '../../ui/controls/switched-views';
import styles from './rooms.module.css';
import { UserText } from '../../ui/users/user-text';

/** How long a replaced view takes to fade out. */
const LEAVING_MS = 160;

export type ListenTogetherMode = 'list' | 'create' | 'join' | 'participants' | 'password';

export const ICONS = {
  room: glyph(0xe2a6),
  participants: glyph(0xe68e),
  lock: glyph(0xe2fa),
  chevron: glyph(0xe13a),
  noEntry: glyph(0xe3de),
  plus: glyph(0xe3d4),
  signIn: glyph(0xe428),
  check: glyph(0xe182),
  eye: glyph(0xe220),
  eyeOff: glyph(0xe224),
} as const;

const LIMITS = [2, 3, 4, 5, 6, 7, 8] as const;

/** Enters a room the service let the user in; a failure to enter is said in a toast. */
export async function enterRoom(container: ProviderContainer, room: Room): Promise<boolean> {
  const rooms = container.read(roomProvider.notifier);
  if (await rooms.joinRoom(room)) return true;
  const error = rooms.roomState.error;
  if (error) await showNativeToast(container, error);
  return false;
}

/** A room's password and join answers that mean the room needs its password. */
export function needsPassword(result: { status?: number; code?: string }): boolean {
  return result.status === 401 || result.status === 403 || result.code === 'PASSWORD_REQUIRED' || result.code === 'PASSWORD_EMPTY';
}

export function isNoSuchRoom(result: { status?: number; code?: string }): boolean {
  return result.status === 404 || result.code === 'ROOM_NOT_FOUND' || result.code === 'NOT_FOUND';
}

/** A listed room is full at its limit; one without a limit counts as full. */
export function listedRoomFull(room: Room): boolean {
  return room.activeParticipants >= room.maxParticipants;
}

function useFocusOnOpen<T extends HTMLElement>(enabled: boolean) {
  const ref = useRef<T>(null);
  useEffect(() => {
    // After the sheet has taken the focus on opening (its effect runs after this one).
    if (enabled) queueMicrotask(() => ref.current?.focus());
  }, [enabled]);
  return ref;
}

export function FullBadge() {
  const t = useTranslator();
  return <span className={styles.fullBadge}>{t.translateKey('rooms.full')}</span>;
}

function PasswordInput(props: {
  value: string;
  onChange: (v: string) => void;
  onSubmit: () => void;
  label: string;
  obscure: boolean;
  onToggle: () => void;
  autoFocus: boolean;
}) {
  const t = useTranslator();
  const ref = useFocusOnOpen<HTMLInputElement>(props.autoFocus);
  return (
    <div className={styles.fieldRow} data-field-frame>
      <Icon icon={ICONS.lock} size={18} color="var(--c-on-surface-variant)" />
      <input
        ref={ref}
        className={styles.input}
        type={props.obscure ? 'password' : 'text'}
        aria-label={props.label}
        placeholder={props.label}
        value={props.value}
        autoComplete="off"
        onChange={(e) => props.onChange(e.target.value)}
        onKeyDown={(e) => e.key === 'Enter' && props.onSubmit()}
      />
      <button
        type="button"
        className={styles.iconButton}
        aria-label={t.translateKey(props.obscure ? 'a11y.show_password' : 'a11y.hide_password')}
        aria-pressed={!props.obscure}
        onClick={props.onToggle}
      >
        <Icon icon={props.obscure ? ICONS.eye : ICONS.eyeOff} size={18} color="var(--c-on-surface-variant)" />
      </button>
    </div>
  );
}

function ChoiceRow({
  icon,
  label,
  value,
  accent,
  onTap,
}: {
  icon: number;
  label: string;
  value: string;
  accent?: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.choiceRow} onClick={onTap}>
      <Icon icon={glyph(icon)} size={18} color="var(--c-on-surface-variant)" />
      <span className={styles.choiceLabel}>{label}</span>
      <span className={accent ? styles.choiceValueOn : styles.choiceValue}>{value}</span>
      <Icon icon={ICONS.chevron} size={16} color="var(--c-on-surface-variant)" />
    </button>
  );
}

export interface ListenTogetherSheetProps {
  initialMode: string;
  initialCode?: string;
  passwordRequired?: boolean;
}

export function ListenTogetherSheet({ initialMode, initialCode, passwordRequired = false }: ListenTogetherSheetProps) {
  const t = useTranslator();
  const container = useContainer();
  const haptics = useHaptics();
  const mounted = useMountedFlag();
  const startMode: ListenTogetherMode = initialMode === 'create' ? 'create' : initialMode === 'join' ? 'join' : 'list';
  const [mode, setMode] = useState<ListenTogetherMode>(startMode);
  const [previousMode, setPreviousMode] = useState<ListenTogetherMode | undefined>(undefined);
  const [rooms, setRooms] = useState<readonly Room[]>([]);
  const [loading, setLoading] = useState(false);
  const [name, setName] = useState('');
  const [createPassword, setCreatePassword] = useState('');
  const [maxParticipants, setMaxParticipants] = useState(2);
  const [isPrivate, setIsPrivate] = useState(false);
  const [creating, setCreating] = useState(false);
  const [obscureCreate, setObscureCreate] = useState(true);
  const [code, setCode] = useState(initialCode ?? '');
  const [joinPassword, setJoinPassword] = useState('');
  const [passwordStep, setPasswordStep] = useState(passwordRequired);
  const [joining, setJoining] = useState(false);
  const [obscureJoin, setObscureJoin] = useState(true);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);

  const signedIn = () => !!container.read(profileProvider.notifier).accessToken;
  const roomHolder = () => container.read(roomProvider.notifier);
  const close = () => popRoute(container);
  const toast = (text: string) => void showNativeToast(container, text);

  const goToMode = (target: ListenTogetherMode) => {
    if (target === mode) return;
    setPreviousMode(mode);
    setMode(target);
    setErrorText(undefined);
  };

  const loadRoomsList = async () => {
    if (!signedIn()) return;
    setLoading(true);
    try {
      const overview = await roomHolder().publicRooms();
      if (mounted.current) setRooms(overview.publicRooms);
    } catch {
      // An empty list says enough.
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the list loads once, when the sheet opens on it
  useEffect(() => {
    if (startMode === 'list') void loadRoomsList();
  }, []);

  const enter = async (room: Room) => {
    await enterRoom(container, room);
    if (mounted.current) close();
  };

  const joinListedRoom = async (room: Room) => {
    if (room.isPrivate) {
      setCode(room.code);
      setPasswordStep(true);
      goToMode('join');
      return;
    }
    setJoining(true);
    try {
      const result = await roomHolder().askToJoin(room.code);
      if (result.success && result.data && mounted.current) return await enter(result.data);
      if (!mounted.current) return;
      const message = result.message ?? '';
      if (needsPassword(result)) {
        setCode(room.code);
        setPasswordStep(true);
        goToMode('join');
        setErrorText(message || t.translateKey('rooms.join_dialog.password_required'));
      } else toast(message || t.translateKey('rooms.join_dialog.join_error'));
    } catch {
      toast(t.translateKey('rooms.join_dialog.join_error'));
    } finally {
      if (mounted.current) setJoining(false);
    }
  };

  const submitCreateRoom = async () => {
    const trimmed = name.trim();
    if (!trimmed || creating) return;
    setCreating(true);
    const password = isPrivate && createPassword.trim() ? createPassword.trim() : undefined;
    try {
      const result = await roomHolder().askToCreate(isPrivate, maxParticipants, trimmed, password);
      if (result.success && result.data && mounted.current) return await enter(result.data);
      if (mounted.current) toast(result.message || t.translateKey('rooms.create.failed'));
    } catch {
      if (mounted.current) toast(t.translateKey('rooms.create.failed'));
    } finally {
      if (mounted.current) setCreating(false);
    }
  };

  const submitJoinByCode = async () => {
    if (joining) return;
    const normalized = normalizeRoomCode(code);
    if (!normalized) return setErrorText(t.translateKey('rooms.join_dialog.code_required'));
    const password = joinPassword.trim();
    if (passwordStep && !password) return setErrorText(t.translateKey('rooms.join_dialog.password_required'));
    setJoining(true);
    setErrorText(undefined);
    const hadPasswordStep = passwordStep;
    try {
      const result = await roomHolder().askToJoin(normalized, password || undefined);
      if (result.success && result.data && mounted.current) return await enter(result.data);
      if (!mounted.current) return;
      const message = result.message ?? '';
      if (isNoSuchRoom(result)) {
        setErrorText(t.translateKey('rooms.join_dialog.not_found'));
        setPasswordStep(false);
      } else if (needsPassword(result)) {
        if (hadPasswordStep)
          setErrorText(t.translateKey(password ? 'rooms.join_dialog.invalid_password' : 'rooms.join_dialog.password_required'));
        else {
          setPasswordStep(true);
          setErrorText(message || t.translateKey('rooms.join_dialog.password_required'));
        }
      } else setErrorText(message || t.translateKey('rooms.join_dialog.join_error'));
    } catch {
      if (mounted.current) setErrorText(t.translateKey('rooms.join_dialog.join_error'));
    } finally {
      if (mounted.current) setJoining(false);
    }
  };

  const joinBack = () => {
    if (previousMode) goToMode(previousMode);
    else if (startMode === 'join') close();
    else goToMode('create');
  };

  const full = (label: string, variant: ButtonVariant, onPressed: () => void, icon?: (typeof ICONS)[keyof typeof ICONS], busy = false) => (
    <AppButton label={label} variant={variant} size={ButtonSize.large} width={Infinity} icon={icon} loading={busy} onPressed={onPressed} />
  );

  let view: ReactNode;
  if (mode === 'list') {
    view = (
      <>
        <div className={styles.titles}>
          <h2 className={styles.title}>{t.translateKey('rooms.listen_together')}</h2>
          <p className={styles.subtitle}>{t.translateKey('rooms.select_room')}</p>
        </div>
        {loading ? (
          <div className={styles.spinnerBox}>
            <LoadingSpinner size={24} />
          </div>
        ) : rooms.length > 0 ? (
          <ul className={styles.roomList} aria-label={t.translateKey('rooms.listen_together')}>
            {rooms.map((room) => {
              const isFull = listedRoomFull(room);
              const max = room.maxParticipants;
              const current = max >= 1 ? Math.min(max, Math.max(1, room.activeParticipants)) : room.activeParticipants;
              return (
                <li key={room.id}>
                  <button
                    type="button"
                    className={styles.roomTile}
                    style={isFull ? { opacity: 0.55 } : undefined}
                    disabled={isFull}
                    onClick={() => void joinListedRoom(room)}
                  >
                    <span className={styles.tileText}>
                      <span className={styles.tileFirst}>
                        <span className={styles.tileName}>
                          <UserText text={room.name} />
                        </span>
                        {isFull && <FullBadge />}
                      </span>
                      <span className={styles.tileCount}>{participantsOfLabel(t, current, max)}</span>
                    </span>
                    {room.isPrivate && <Icon icon={ICONS.lock} size={14} color="var(--c-on-surface-variant)" />}
                    <span style={isFull ? { opacity: 0.3 } : undefined}>
                      <Icon icon={isFull ? ICONS.noEntry : ICONS.chevron} size={16} color="var(--c-on-surface-variant)" />
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        ) : (
          <div className={styles.empty}>
            <Icon icon={ICONS.room} size={36} color="var(--c-on-surface-variant)" />
            <span>{t.translateKey('rooms.no_rooms')}</span>
          </div>
        )}
        <div className={styles.buttons}>
          {full(t.translateKey('rooms.create_room'), ButtonVariant.primary, () => goToMode('create'), ICONS.plus)}
          {full(t.translateKey('rooms.code'), ButtonVariant.outline, () => goToMode('join'))}
        </div>
      </>
    );
  } else if (mode === 'create') {
    view = (
      <>
        <div className={styles.card}>
          <div className={styles.fieldRow} data-field-frame>
            <Icon icon={ICONS.room} size={18} color="var(--c-on-surface-variant)" />
            <CreateNameInput
              value={name}
              onChange={setName}
              label={t.translateKey('rooms.name')}
              onSubmit={() => void submitCreateRoom()}
            />
          </div>
          <div className={styles.divider} />
          <ChoiceRow
            icon={ICONS.participants.code}
            label={t.translateKey('rooms.max_participants')}
            value={participantsLabel(t, maxParticipants)}
            onTap={() => {
              haptics.impact('light');
              goToMode('participants');
            }}
          />
          <div className={styles.divider} />
          <ChoiceRow
            icon={ICONS.lock.code}
            label={t.translateKey('rooms.private_room')}
            value={t.translateKey(isPrivate && createPassword ? 'common.on' : 'common.off')}
            accent={isPrivate && !!createPassword}
            onTap={() => {
              haptics.impact('light');
              goToMode('password');
            }}
          />
        </div>
        <div className={styles.buttons}>
          {full(t.translateKey('common.create'), ButtonVariant.primary, () => void submitCreateRoom(), ICONS.plus, creating)}
          {full(t.translateKey('rooms.join'), ButtonVariant.outline, () => goToMode('join'), ICONS.signIn)}
        </div>
      </>
    );
  } else if (mode === 'participants') {
    view = (
      <>
        <div className={styles.limits}>
          {LIMITS.map((n) => (
            <button
              key={n}
              type="button"
              aria-pressed={n === maxParticipants}
              className={n === maxParticipants ? `${styles.limit} ${styles.limitSelected}` : styles.limit}
              onClick={() => {
                haptics.impact('selection');
                setMaxParticipants(n);
                goToMode('create');
              }}
            >
              <Icon
                icon={ICONS.participants}
                size={18}
                color={n === maxParticipants ? 'var(--c-primary)' : 'var(--c-on-surface-variant)'}
              />
              <span className={styles.limitLabel}>{participantsLabel(t, n)}</span>
              <span className={n === maxParticipants ? styles.checkShown : styles.checkHidden}>
                <Icon icon={ICONS.check} size={20} color="var(--c-primary)" />
              </span>
            </button>
          ))}
        </div>
        <div className={styles.buttons}>{full(t.translateKey('common.back'), ButtonVariant.outline, () => goToMode('create'))}</div>
      </>
    );
  } else if (mode === 'password') {
    const done = () => {
      setIsPrivate(createPassword.trim() !== '');
      goToMode('create');
    };
    view = (
      <>
        <div className={styles.card}>
          <PasswordInput
            value={createPassword}
            onChange={setCreatePassword}
            onSubmit={done}
            label={t.translateKey('rooms.create_password')}
            obscure={obscureCreate}
            onToggle={() => setObscureCreate((v) => !v)}
            autoFocus
          />
        </div>
        <div className={styles.buttons}>
          {full(t.translateKey('common.done'), ButtonVariant.primary, done)}
          {full(t.translateKey('common.back'), ButtonVariant.outline, () => goToMode('create'))}
        </div>
      </>
    );
  } else {
    view = (
      <>
        <div className={errorText ? `${styles.card} ${styles.cardError}` : styles.card}>
          <CodeInput
            value={code}
            label={t.translateKey('rooms.code')}
            onChange={(v) => {
              setCode(v);
              if (errorText) setErrorText(undefined);
            }}
            onSubmit={() => void submitJoinByCode()}
            autoFocus={!passwordStep}
          />
          {passwordStep && (
            <>
              <div className={styles.divider} />
              <PasswordInput
                value={joinPassword}
                onChange={(v) => {
                  setJoinPassword(v);
                  if (errorText) setErrorText(undefined);
                }}
                onSubmit={() => void submitJoinByCode()}
                label={t.translateKey('rooms.join_dialog.password')}
                obscure={obscureJoin}
                onToggle={() => setObscureJoin((v) => !v)}
                autoFocus
              />
            </>
          )}
        </div>
        {errorText && (
          <p className={styles.error} role="alert">
            {errorText}
          </p>
        )}
        <div className={styles.buttons}>
          {full(t.translateKey('rooms.join'), ButtonVariant.primary, () => void submitJoinByCode(), ICONS.signIn, joining)}
          {full(t.translateKey('common.back'), ButtonVariant.outline, joinBack)}
        </div>
      </>
    );
  }
  return (
    <SizedSheet mode={mode}>
      <SwitchedModes mode={mode}>{view}</SwitchedModes>
    </SizedSheet>
  );
}

/** The view of the mode, the one it replaced fading out above it (160 ms) while the new one comes in. */
function SwitchedModes({ mode, children }: { mode: ListenTogetherMode; children: ReactNode }) {
  const views = useSwitchedViews(mode, children, LEAVING_MS, undefined);
  return (
    <div className={styles.stack}>
      {views.map((v) => (
        <div key={v.id} className={v.out ? `${styles.view} ${styles.viewOut}` : styles.view} aria-hidden={v.out || undefined} inert={v.out}>
          {v.node}
        </div>
      ))}
    </div>
  );
}

/** The sheet's height follows the view shown, anchored at the top, the content clipped meanwhile. */
function SizedSheet({ mode, children }: { mode: ListenTogetherMode; children: ReactNode }) {
  const inner = useRef<HTMLDivElement>(null);
  const { height } = useElementSize(inner);
  return (
    <div className={styles.sheet} data-mode={mode} style={height > 0 ? { height } : undefined}>
      <div ref={inner}>{children}</div>
    </div>
  );
}

function CreateNameInput({
  value,
  onChange,
  label,
  onSubmit,
}: {
  value: string;
  onChange: (v: string) => void;
  label: string;
  onSubmit: () => void;
}) {
  return (
    <input
      className={styles.input}
      aria-label={label}
      placeholder={label}
      value={value}
      maxLength={40}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => e.key === 'Enter' && onSubmit()}
    />
  );
}

/** Letters, digits and "#" only, always upper case. */
export function filterRoomCode(text: string): string {
  return text.replace(/[^a-zA-Z0-9#]/g, '').toUpperCase();
}

function CodeInput(props: { value: string; label: string; onChange: (v: string) => void; onSubmit: () => void; autoFocus: boolean }) {
  const ref = useFocusOnOpen<HTMLInputElement>(props.autoFocus);
  return (
    <input
      ref={ref}
      className={`${styles.input} ${styles.codeInput}`}
      aria-label={props.label}
      placeholder="CODE"
      value={props.value}
      autoCapitalize="characters"
      autoComplete="off"
      spellCheck={false}
      onChange={(e) => props.onChange(filterRoomCode(e.target.value))}
      onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => e.key === 'Enter' && props.onSubmit()}
    />
  );
}

export function showListenTogetherSheet(
  container: Pick<ContainerView, 'read'> | ProviderContainer,
  initialMode: string,
  initialCode?: string,
  passwordRequired = false,
): Promise<unknown> {
  return showAppSheet(
    container,
    <ListenTogetherSheet initialMode={initialMode} initialCode={initialCode} passwordRequired={passwordRequired} />,
    { scrollControlled: true, avoidKeyboard: true },
  );
}
