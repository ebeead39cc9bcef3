// The listen-together sheet's views, one per mode: the room list, the create form, the participant
// limit, the room password and the join form, with their fields.
import { type KeyboardEvent, useEffect, useId, useRef } from 'react';
import { useTranslator } from '../../core/i18n';
import { useHaptics } from '../../host/haptics';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { Icon, glyph } from '../../ui/icons/icon';
import { UserText } from '../../ui/users/user-text';
import type { Room } from './room-records';
import type { CreateRoomForm, JoinRoomForm, ListenTogetherMode, RoomsListState } from './listen-together-state';
import { listedRoomFull } from './listen-together-state';
import { participantsLabel, participantsOfLabel } from './participants-label';
import { ROOM_NAME_MAX, RoomNameLimit } from './room-name-limit';
import styles from './rooms.module.css';

/**
 * Renders controlled views that keep no form data of their own: values come in through `list`,
 * `create` or `join`, and edits go back through the setters on those objects. A view asks for
 * another mode through `goToMode` or `join.back`, and submitting is left to the form object. Text
 * fields submit on Enter through the same callback as the matching button. The password and code
 * fields share a focus hook that works around the sheet's own focus handling. The icons and the
 * full badge are exported so that room cards draw the same marks.
 */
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

/**
 * The limits offered as buttons, in display order. Each number is also the React key of its button
 * and the value written to the form, so entries must stay unique.
 */
const LIMITS = [2, 3, 4, 5, 6, 7, 8] as const;

/**
 * The views do not hold the current mode; they ask their parent for another one through this
 * callback.
 */
type GoToMode = (target: ListenTogetherMode) => void;

/** A full-width button of the sheet's button column. */
function wideButton(label: string, variant: ButtonVariant, onPressed: () => void, icon?: (typeof ICONS)[keyof typeof ICONS], busy = false) {
  // The helper is called inline as a plain function, not rendered as a component, so a hook added
  // here would count as a hook of the calling view.
  return (
    <AppButton label={label} variant={variant} size={ButtonSize.large} width={Infinity} icon={icon} loading={busy} onPressed={onPressed} />
  );
}

/**
 * Shows one of three bodies between the titles and the buttons: spinner, room list or empty note.
 * Choosing a room hands the whole record to `onJoin`, while the two buttons merely change the
 * mode, so creating and joining by code stay reachable while the list loads or is empty.
 */
export function RoomListView({ list, onJoin, goToMode }: { list: RoomsListState; onJoin: (room: Room) => void; goToMode: GoToMode }) {
  const t = useTranslator();
  // `loading` is tested before the length of `rooms`, so a reload hides rooms already held, and
  // the empty note appears only once loading has ended.
  const { rooms, loading } = list;
  return (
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
          {rooms.map((room) => (
            <RoomTile key={room.id} room={room} onJoin={onJoin} />
          ))}
        </ul>
      ) : (
        <div className={styles.empty}>
          <Icon icon={ICONS.room} size={36} color="var(--c-on-surface-variant)" />
          <span>{t.translateKey('rooms.no_rooms')}</span>
        </div>
      )}
      <div className={styles.buttons}>
        {wideButton(t.translateKey('rooms.create_room'), ButtonVariant.primary, () => goToMode('create'), ICONS.plus)}
        {wideButton(t.translateKey('rooms.code'), ButtonVariant.outline, () => goToMode('join'))}
      </div>
    </>
  );
}

function RoomTile({ room, onJoin }: { room: Room; onJoin: (room: Room) => void }) {
  const t = useTranslator();
  // This one flag drives the dimming, the disabled button, the badge and the no-entry icon, so the
  // tile cannot look full and still be tapped.
  const isFull = listedRoomFull(room);
  const max = room.maxParticipants;
  // Keeps the shown count between 1 and the limit: with a limit of 4, a count of 0 shows as 1 and
  // a count of 9 as 4. With a limit below 1 there is nothing to clamp to, so the raw count is
  // shown.
  const current = max >= 1 ? Math.min(max, Math.max(1, room.activeParticipants)) : room.activeParticipants;
  return (
    <li>
      <button
        type="button"
        className={styles.roomTile}
        style={isFull ? { opacity: 0.55 } : undefined}
        disabled={isFull}
        onClick={() => onJoin(room)}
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
}

/**
 * The name is edited in place, while the limit and the password each have their own view and
 * appear here as rows with their current value. Because those views write to the same `create`
 * object, the rows show the new values on return. Enter in the name field and the create button
 * call the same `create.submit`. The private row reads "on" only when the flag is set and a
 * password exists, so a flag left without a password reads "off".
 */
export function CreateRoomView({ create, goToMode }: { create: CreateRoomForm; goToMode: GoToMode }) {
  const t = useTranslator();
  const haptics = useHaptics();
  return (
    <>
      <div className={styles.card}>
        <div className={styles.fieldRow} data-field-frame>
          <Icon icon={ICONS.room} size={18} color="var(--c-on-surface-variant)" />
          <CreateNameInput
            value={create.name}
            onChange={create.setName}
            label={t.translateKey('rooms.name')}
            onSubmit={() => void create.submit()}
          />
        </div>
        <div className={styles.divider} />
        <ChoiceRow
          icon={ICONS.participants.code}
          label={t.translateKey('rooms.max_participants')}
          value={participantsLabel(t, create.maxParticipants)}
          onTap={() => {
            // The tap is felt before the view changes; the form itself is not touched until a
            // limit is picked in the next view.
            haptics.impact('light');
            goToMode('participants');
          }}
        />
        <div className={styles.divider} />
        <ChoiceRow
          icon={ICONS.lock.code}
          label={t.translateKey('rooms.private_room')}
          value={t.translateKey(create.isPrivate && create.password ? 'common.on' : 'common.off')}
          accent={create.isPrivate && !!create.password}
          onTap={() => {
            // Opening the password view does not switch privacy on. The flag is set when that view
            // is finished with its done button or Enter.
            haptics.impact('light');
            goToMode('password');
          }}
        />
      </div>
      <div className={styles.buttons}>
        {wideButton(t.translateKey('common.create'), ButtonVariant.primary, () => void create.submit(), ICONS.plus, create.creating)}
        {wideButton(t.translateKey('rooms.join'), ButtonVariant.outline, () => goToMode('join'), ICONS.signIn)}
      </div>
    </>
  );
}

/**
 * Picking a limit is also the confirmation: the tap stores it and returns to the create form. The
 * back button returns without calling the setter, so the earlier limit stays.
 */
export function ParticipantLimitView({ create, goToMode }: { create: CreateRoomForm; goToMode: GoToMode }) {
  const t = useTranslator();
  const haptics = useHaptics();
  // Compared with each offered number to mark one button. A stored limit outside 2 to 8 would
  // leave all buttons unmarked. The check icon is rendered for unselected buttons too, and just
  // its class changes.
  const selected = create.maxParticipants;
  return (
    <>
      <div className={styles.limits}>
        {LIMITS.map((n) => (
          <button
            key={n}
            type="button"
            aria-pressed={n === selected}
            className={n === selected ? `${styles.limit} ${styles.limitSelected}` : styles.limit}
            onClick={() => {
              haptics.impact('selection');
              // Stored before the mode changes, so the create form's row is given the new limit
              // when it is shown.
              create.setMaxParticipants(n);
              goToMode('create');
            }}
          >
            <Icon icon={ICONS.participants} size={18} color={n === selected ? 'var(--c-primary)' : 'var(--c-on-surface-variant)'} />
            <span className={styles.limitLabel}>{participantsLabel(t, n)}</span>
            <span className={n === selected ? styles.checkShown : styles.checkHidden}>
              <Icon icon={ICONS.check} size={20} color="var(--c-primary)" />
            </span>
          </button>
        ))}
      </div>
      <div className={styles.buttons}>{wideButton(t.translateKey('common.back'), ButtonVariant.outline, () => goToMode('create'))}</div>
    </>
  );
}

/**
 * Each keystroke goes straight into `create.password`, so there is no separate draft to throw
 * away. Done and Enter also settle the private flag; back changes the mode alone and leaves both
 * the typed text and the earlier flag as they are.
 */
export function CreatePasswordView({ create, goToMode }: { create: CreateRoomForm; goToMode: GoToMode }) {
  const t = useTranslator();
  const done = () => {
    // The password decides the privacy. Text made of spaces alone gives a public room, while " a "
    // gives a private one; trimming serves this test and does not alter the stored password.
    create.setIsPrivate(create.password.trim() !== '');
    goToMode('create');
  };
  return (
    <>
      <div className={styles.card}>
        <PasswordInput
          value={create.password}
          onChange={create.setPassword}
          onSubmit={done}
          label={t.translateKey('rooms.create_password')}
          obscure={create.obscure}
          onToggle={create.toggleObscure}
          autoFocus
        />
      </div>
      <div className={styles.buttons}>
        {wideButton(t.translateKey('common.done'), ButtonVariant.primary, done)}
        {wideButton(t.translateKey('common.back'), ButtonVariant.outline, () => goToMode('create'))}
      </div>
    </>
  );
}

/**
 * The form has one or two fields: the password field is mounted once `join.passwordStep` is set,
 * below the code, which stays editable. Enter in either field and the join button call the same
 * `join.submit`. The error text belongs to the parent and is shown both as a card style and as an
 * alert that screen readers announce.
 */
export function JoinRoomView({
  join,
  errorText,
  setErrorText,
}: {
  join: JoinRoomForm;
  errorText: string | undefined;
  setErrorText: (text: string | undefined) => void;
}) {
  const t = useTranslator();
  return (
    <>
      <div className={errorText ? `${styles.card} ${styles.cardError}` : styles.card}>
        <CodeInput
          value={join.code}
          label={t.translateKey('rooms.code')}
          onChange={(v) => {
            join.setCode(v);
            // An error describes the values last sent, so the first edit clears it. The test skips
            // the parent update on later keystrokes, when no error is shown.
            if (errorText) setErrorText(undefined);
          }}
          onSubmit={() => void join.submit()}
          autoFocus={!join.passwordStep}
        />
        {join.passwordStep && (
          <>
            <div className={styles.divider} />
            <PasswordInput
              value={join.password}
              onChange={(v) => {
                join.setPassword(v);
                // The password field clears the error in the same way as the code field, since
                // either value may have caused it.
                if (errorText) setErrorText(undefined);
              }}
              onSubmit={() => void join.submit()}
              label={t.translateKey('rooms.join_dialog.password')}
              obscure={join.obscure}
              onToggle={join.toggleObscure}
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
        {wideButton(t.translateKey('rooms.join'), ButtonVariant.primary, () => void join.submit(), ICONS.signIn, join.joining)}
        {wideButton(t.translateKey('common.back'), ButtonVariant.outline, join.back)}
      </div>
    </>
  );
}

/**
 * Used by the tiles of this sheet and by the room cards, so a full room carries the same wording
 * in both lists.
 */
export function FullBadge() {
  const t = useTranslator();
  return <span className={styles.fullBadge}>{t.translateKey('rooms.full')}</span>;
}

/**
 * Returns a ref for the caller to place on its element, and focuses that element after mounting or
 * when `enabled` turns true. Turning it false does not take the focus away. In the join form the
 * code field's flag goes false as the password field mounts with true, so the focus moves on to
 * the password.
 */
function useFocusOnOpen<T extends HTMLElement>(enabled: boolean) {
  const ref = useRef<T>(null);
  useEffect(() => {
    // After the sheet has taken the focus on opening (its effect runs after this one).
    if (enabled) queueMicrotask(() => ref.current?.focus());
  }, [enabled]);
  return ref;
}

/**
 * Visibility is held by the parent: the toggle button just reports the press, and `obscure` then
 * decides the input type, the eye icon and the button's spoken label together. The label names the
 * action, so a hidden password offers "show", and `aria-pressed` is true while the text is
 * readable.
 */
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

/**
 * A row that leads to another view, with the current value at its right. It holds no state, so the
 * caller must pass a value text that matches `accent`.
 */
function ChoiceRow({
  icon,
  label,
  value,
  accent,
  onTap,
}: {
  /**
   * Takes the glyph's code number rather than the glyph, and wraps it again when drawing; callers
   * therefore pass `ICONS.lock.code`, not `ICONS.lock`.
   */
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
  // A generated id ties the field to its counter through `aria-describedby`, so assistive
  // technology can read the count with the field, and two such fields on a page do not clash.
  const limit = useId();
  return (
    <>
      <input
        className={styles.input}
        aria-label={label}
        aria-describedby={limit}
        placeholder={label}
        value={value}
        maxLength={ROOM_NAME_MAX}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => e.key === 'Enter' && onSubmit()}
      />
      <RoomNameLimit id={limit} value={value} />
    </>
  );
}

/** Letters, digits and "#" only, always upper case. */
export function filterRoomCode(text: string): string {
  // Filtering comes before upper-casing, so a letter such as "ß" is dropped instead of growing
  // into "SS". For example, "ab-12 #c" becomes "AB12#C".
  return text.replace(/[^a-zA-Z0-9#]/g, '').toUpperCase();
}

/**
 * Passes typed or pasted text through `filterRoomCode` before reporting it, so the parent receives
 * the cleaned code and the controlled field then shows it. `autoCapitalize` is merely a hint to
 * on-screen keyboards; the filter is what guarantees upper case.
 */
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
