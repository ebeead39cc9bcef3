// The listen-together sheet's state and what its buttons do: the mode shown and the one before it, the
// public rooms, the create form and the join form.
import { useEffect, useState } from 'react';
import { profileProvider } from '../../auth';
import { type Translator, useTranslator } from '../../core/i18n';
import { type ProviderContainer, useContainer } from '../../host/state';
import { useMountedFlag } from '../../ui/controls/mounted-flag';
import { popRoute } from '../../ui/feedback/dialogs';
import { showNativeToast } from '../../ui/feedback/native-toast';
import { type RoomNotifier, roomProvider } from './room-notifier';
import type { Room } from './room-records';
import { normalizeRoomCode } from './room-records';

/**
 * Participants and password are side views of the create form. The password of a room being joined
 * has no mode of its own: it is a step inside join, held by passwordStep.
 */
export type ListenTogetherMode = 'list' | 'create' | 'join' | 'participants' | 'password';

/** Enters a room the service let the user in; a failure to enter is said in a toast. */
export async function enterRoom(container: ProviderContainer, room: Room): Promise<boolean> {
  // The holder reports a failure as false and leaves the reason in its state, so the error is read
  // after the join has ended. Without a reason no toast appears.
  const rooms = container.read(roomProvider.notifier);
  if (await rooms.joinRoom(room)) return true;
  const error = rooms.roomState.error;
  if (error) await showNativeToast(container, error);
  return false;
}

/** A room's password and join answers that mean the room needs its password. */
export function needsPassword(result: { status?: number; code?: string }): boolean {
  // Matches on status or code, whichever the answer carries. It does not tell a missing password
  // from a wrong one; the caller knows which it sent.
  return result.status === 401 || result.status === 403 || result.code === 'PASSWORD_REQUIRED' || result.code === 'PASSWORD_EMPTY';
}

export function isNoSuchRoom(result: { status?: number; code?: string }): boolean {
  return result.status === 404 || result.code === 'ROOM_NOT_FOUND' || result.code === 'NOT_FOUND';
}

/** A listed room is full at its limit; one without a limit counts as full. */
export function listedRoomFull(room: Room): boolean {
  // With a limit of 2, one participant leaves room and two fill it; a count above the limit is
  // full as well.
  return room.activeParticipants >= room.maxParticipants;
}

/** What the forms share: the texts, the room holder, entering a room, the mode and the error line. */
interface SheetActions {
  readonly t: Translator;
  /**
   * A ref, not a plain boolean: code that resumes after an await must read current at that moment,
   * since the sheet may have gone meanwhile.
   */
  readonly mounted: { readonly current: boolean };
  readonly roomHolder: () => RoomNotifier;
  /** Enters the room, then closes the sheet if it is still shown. */
  readonly enter: (room: Room) => Promise<void>;
  readonly close: () => void;
  readonly toast: (text: string) => void;
  readonly goToMode: (target: ListenTogetherMode) => void;
  readonly setErrorText: (text: string | undefined) => void;
}

/**
 * There is no error field: a failed load ends with loading false and an empty list.
 */
export interface RoomsListState {
  readonly rooms: readonly Room[];
  readonly loading: boolean;
}

/**
 * The password may hold text while isPrivate is off; submit then leaves it out.
 */
export interface CreateRoomForm {
  readonly name: string;
  readonly setName: (name: string) => void;
  readonly password: string;
  readonly setPassword: (password: string) => void;
  readonly maxParticipants: number;
  readonly setMaxParticipants: (n: number) => void;
  readonly isPrivate: boolean;
  readonly setIsPrivate: (isPrivate: boolean) => void;
  readonly creating: boolean;
  readonly obscure: boolean;
  readonly toggleObscure: () => void;
  readonly submit: () => Promise<void>;
}

export interface JoinRoomForm {
  readonly code: string;
  readonly setCode: (code: string) => void;
  readonly password: string;
  readonly setPassword: (password: string) => void;
  /**
   * While true, submit insists on a password.
   */
  readonly passwordStep: boolean;
  readonly joining: boolean;
  readonly obscure: boolean;
  readonly toggleObscure: () => void;
  /** A tap on a listed room: a private one asks for its password first. */
  readonly joinListedRoom: (room: Room) => Promise<void>;
  readonly submit: () => Promise<void>;
  readonly back: () => void;
}

/**
 * The forms live in the sheet's hook, not in the views, so typed text survives a switch to another
 * mode and back.
 */
export interface ListenTogetherState {
  readonly mode: ListenTogetherMode;
  readonly goToMode: (target: ListenTogetherMode) => void;
  readonly errorText: string | undefined;
  readonly setErrorText: (text: string | undefined) => void;
  readonly list: RoomsListState;
  readonly create: CreateRoomForm;
  readonly join: JoinRoomForm;
}

export function useListenTogetherState(
  initialMode: string,
  initialCode: string | undefined,
  passwordRequired: boolean,
): ListenTogetherState {
  const t = useTranslator();
  const container = useContainer();
  const mounted = useMountedFlag();
  // The opening mode arrives as a free string. Anything but create or join opens the list, even a
  // valid mode such as password.
  const startMode: ListenTogetherMode = initialMode === 'create' ? 'create' : initialMode === 'join' ? 'join' : 'list';
  const [mode, setMode] = useState<ListenTogetherMode>(startMode);
  // Remembers one step, not a history.
  const [previousMode, setPreviousMode] = useState<ListenTogetherMode | undefined>(undefined);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);

  const close = () => popRoute(container);
  // Going to the mode already shown changes nothing, so it keeps the error line and the remembered
  // mode. A real switch clears the error, so a caller that wants to show one must set it after
  // this call.
  const goToMode = (target: ListenTogetherMode) => {
    if (target === mode) return;
    setPreviousMode(mode);
    setMode(target);
    setErrorText(undefined);
  };
  const actions: SheetActions = {
    t,
    mounted,
    roomHolder: () => container.read(roomProvider.notifier),
    // The sheet closes whether or not entering worked, as enterRoom has already told a failure in
    // a toast.
    enter: async (room) => {
      await enterRoom(container, room);
      // Closing pops a route, so doing it after the sheet has gone could take away another one.
      if (mounted.current) close();
    },
    close,
    toast: (text) => void showNativeToast(container, text),
    goToMode,
    setErrorText,
  };
  const list = useRoomsList(container, actions, startMode === 'list');
  const create = useCreateRoomForm(actions);
  // Tapping a private room in the list goes from list to join, so back returns to the list. A
  // sheet opened directly on join has no earlier mode and closes.
  const back = () => {
    if (previousMode) goToMode(previousMode);
    else if (startMode === 'join') close();
    else goToMode('create');
  };
  const join = useJoinRoomForm(actions, initialCode, passwordRequired, back);
  return { mode, goToMode, errorText, setErrorText, list, create, join };
}

/** The public rooms, loaded once when the sheet opens on the list. */
function useRoomsList(container: ProviderContainer, actions: SheetActions, loadOnOpen: boolean): RoomsListState {
  const [rooms, setRooms] = useState<readonly Room[]>([]);
  const [loading, setLoading] = useState(false);
  const { mounted } = actions;

  const loadRoomsList = async () => {
    // Checked before loading is set, so a signed-out user gets an empty list with no loading
    // phase.
    if (!container.read(profileProvider.notifier).accessToken) return;
    setLoading(true);
    try {
      const overview = await actions.roomHolder().publicRooms();
      if (mounted.current) setRooms(overview.publicRooms);
    } catch {
      // An empty list says enough.
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the list loads once, when the sheet opens on it
  useEffect(() => {
    // The effect has no dependencies and runs when the sheet opens; returning to the list later
    // shows the rooms already held.
    if (loadOnOpen) void loadRoomsList();
  }, []);
  return { rooms, loading };
}

function useCreateRoomForm({ t, mounted, roomHolder, enter, toast }: SheetActions): CreateRoomForm {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [maxParticipants, setMaxParticipants] = useState(2);
  const [isPrivate, setIsPrivate] = useState(false);
  const [creating, setCreating] = useState(false);
  const [obscure, setObscure] = useState(true);

  const submit = async () => {
    const trimmed = name.trim();
    // A blank name or a creation still running ends here without a message.
    if (!trimmed || creating) return;
    setCreating(true);
    // A password counts for a private room alone and is trimmed, so " abc " is sent as "abc". A
    // private room with a blank password is created without one.
    const chosen = isPrivate && password.trim() ? password.trim() : undefined;
    try {
      const result = await roomHolder().askToCreate(isPrivate, maxParticipants, trimmed, chosen);
      // Awaited inside the try, so an error while entering reaches the catch and creating stays
      // true until entering is over. If the sheet was closed during the request, the new room is
      // not entered.
      if (result.success && result.data && mounted.current) return await enter(result.data);
      // Also reached when the service reports success without a room. An empty message falls back
      // to the general text too.
      if (mounted.current) toast(result.message || t.translateKey('rooms.create.failed'));
    } catch {
      if (mounted.current) toast(t.translateKey('rooms.create.failed'));
    } finally {
      if (mounted.current) setCreating(false);
    }
  };
  const toggleObscure = () => setObscure((v) => !v);
  return {
    name,
    setName,
    password,
    setPassword,
    maxParticipants,
    setMaxParticipants,
    isPrivate,
    setIsPrivate,
    creating,
    obscure,
    toggleObscure,
    submit,
  };
}

function useJoinRoomForm(
  actions: SheetActions,
  initialCode: string | undefined,
  passwordRequired: boolean,
  back: () => void,
): JoinRoomForm {
  const { t, mounted, roomHolder, enter, toast, goToMode, setErrorText } = actions;
  // The code given on opening is just the starting value; after that the field belongs to the
  // user.
  const [code, setCode] = useState(initialCode ?? '');
  const [password, setPassword] = useState('');
  const [passwordStep, setPasswordStep] = useState(passwordRequired);
  const [joining, setJoining] = useState(false);
  const [obscure, setObscure] = useState(true);

  // A private room sends no request here. Its code is filled in and the join form opens on the
  // password step, where submit does the asking. Other rooms are asked for at once, without a
  // password.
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
      // The room was not listed as private, yet the service wants a password, for example with a
      // 401. The join form then takes over with the code filled in.
      if (needsPassword(result)) {
        setCode(room.code);
        setPasswordStep(true);
        goToMode('join');
        // Must follow goToMode, which clears the error line.
        setErrorText(message || t.translateKey('rooms.join_dialog.password_required'));
      } else toast(message || t.translateKey('rooms.join_dialog.join_error'));
    } catch {
      toast(t.translateKey('rooms.join_dialog.join_error'));
    } finally {
      if (mounted.current) setJoining(false);
    }
  };

  const submit = async () => {
    if (joining) return;
    // The code is normalized before the check, so input that leaves nothing usable is reported as
    // missing and not sent.
    const normalized = normalizeRoomCode(code);
    if (!normalized) return setErrorText(t.translateKey('rooms.join_dialog.code_required'));
    const typed = password.trim();
    // A password of spaces alone is trimmed to nothing and refused here, before any request.
    if (passwordStep && !typed) return setErrorText(t.translateKey('rooms.join_dialog.password_required'));
    setJoining(true);
    setErrorText(undefined);
    const hadPasswordStep = passwordStep;
    try {
      // An empty password is passed as undefined, so the service sees none and not an empty text.
      const result = await roomHolder().askToJoin(normalized, typed || undefined);
      if (result.success && result.data && mounted.current) return await enter(result.data);
      if (!mounted.current) return;
      const message = result.message ?? '';
      // An unknown room is settled before the password question. The password step is withdrawn,
      // since the code is what has to change.
      if (isNoSuchRoom(result)) {
        setErrorText(t.translateKey('rooms.join_dialog.not_found'));
        setPasswordStep(false);
      } else if (needsPassword(result)) {
        // On a first try without the password field, a 401 opens the field and shows the service's
        // message. If the field was already there and "abc" was sent, the same 401 means the
        // password was wrong.
        if (hadPasswordStep)
          setErrorText(t.translateKey(typed ? 'rooms.join_dialog.invalid_password' : 'rooms.join_dialog.password_required'));
        else {
          setPasswordStep(true);
          setErrorText(message || t.translateKey('rooms.join_dialog.password_required'));
        }
      } else setErrorText(message || t.translateKey('rooms.join_dialog.join_error'));
    } catch {
      if (mounted.current) setErrorText(t.translateKey('rooms.join_dialog.join_error'));
    } finally {
      // Runs after each outcome, including a successful entry. By then the sheet may be closed,
      // hence the check.
      if (mounted.current) setJoining(false);
    }
  };
  const toggleObscure = () => setObscure((v) => !v);
  return { code, setCode, password, setPassword, passwordStep, joining, obscure, toggleObscure, joinListedRoom, submit, back };
}
