// The listen-together sheet, the room screen and the room card, by role and accessible name.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { localeProvider } from '../../core/i18n';
import { profileProvider } from '../../auth';
import { AsyncValue, ProviderContainer, StateNotifier } from '../../host/state';
import { UserProfile } from '../../models/user-profile';
import { ApiResult } from '../../net/api/api-result';
import { profilePageOpenerProvider } from '../profiles';
import { realtimeClientProvider } from '../../net/realtime/realtime-client';
import { RecordingRealtime } from '../../net/realtime/testing/recording-realtime';
import { renderKit } from '../../ui/testing/render';
import { ListenTogetherSheet } from './listen-together-sheet';
import { joinRoomFromLink, RoomCard, roomCardView } from './room-card';
import { RoomNotifier, roomProvider } from './room-notifier';
import type { Room } from './room-records';
import { roomSharingProvider } from './room-sharing';
import { RoomScreen, showRoomSheet } from './room-sheet';
import type { RoomState } from './room-state-model';
import { roomsApiProvider } from './rooms-api';
import { testRoom } from './testing/room-fixtures';

/**
 * The signed-in user of these cases, with id 'me'. Fixtures make a room the user's own by giving
 * it that ownerId.
 */
class Profile extends StateNotifier<AsyncValue<UserProfile | null>> {
  accessToken: string | null = 'token';
  constructor() {
    super(AsyncValue.data(new UserProfile({ id: 'me', username: 'me_user', nickname: 'Me' })));
  }
  /**
   * Null unless the state holds data, so readers need not look at the status themselves.
   */
  get profile() {
    return this.state.status === 'data' ? this.state.value : null;
  }
}

/**
 * Stands in for the rooms API: it logs the actions it is asked for and answers at once. Join
 * answers are scripted per case, creating fails, and the host's actions succeed.
 */
class FakeApi {
  /**
   * One entry per action, its name first and its arguments after it. Reading rooms or participants
   * is not logged, so exact comparisons see user actions alone.
   */
  readonly calls: unknown[][] = [];
  /**
   * Answers for joinRoom, taken from the front. Once the queue is empty a join fails with 500, so
   * a case must queue one answer per join it expects to succeed.
   */
  joins: ApiResult<Room | undefined>[] = [];
  async joinRoom(code: string, password?: string) {
    this.calls.push(['join', code, password]);
    return this.joins.shift() ?? ApiResult.failure<Room | undefined>(500, undefined, undefined, 'Server error');
  }
  async createRoom(isPrivate: boolean, max: number, name: string, password?: string) {
    this.calls.push(['create', isPrivate, max, name, password]);
    // Failing is enough here, since the create case looks only at the arguments that were sent.
    return ApiResult.failure<Room | undefined>(500, undefined, undefined, 'Nope');
  }
  async getRooms() {
    return { publicRooms: [] };
  }
  async getParticipants() {
    return [];
  }
  async transferHost(roomId: string, userId: string) {
    this.calls.push(['transfer', roomId, userId]);
    return true;
  }
  async kickParticipant(roomId: string, userId: string) {
    this.calls.push(['kick', roomId, userId]);
    return true;
  }
  async renameRoom(name: string) {
    this.calls.push(['rename', name]);
    return name;
  }
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  // splice(0) empties the list while handing out its contents, so a container is disposed once and
  // the next test starts with none.
  for (const c of containers.splice(0)) c.dispose();
});

/**
 * Builds a container with the API, profile, realtime client, room state and profile opener
 * replaced. Without a state the notifier starts from its own default. The sharing provider is
 * replaced only on request, and the returned lists record shared room codes and opened profile
 * ids.
 */
function world(state?: RoomState, shareable = false) {
  const api = new FakeApi();
  const shared: string[] = [];
  const opened: string[] = [];
  const container = new ProviderContainer({
    overrides: [
      roomsApiProvider.overrideWithValue(api as never),
      profileProvider.overrideWith(() => new Profile() as never),
      realtimeClientProvider.overrideWith(() => new RecordingRealtime()),
      roomProvider.overrideWith((ref) => new RoomNotifier(ref, state)),
      profilePageOpenerProvider.overrideWithValue((_c, id) => void opened.push(id)),
      ...(shareable ? [roomSharingProvider.overrideWithValue({ shareRoom: async (_c, room) => void shared.push(room.code) })] : []),
    ],
  });
  // Must come before rendering, because the queries below look for English texts.
  container.read(localeProvider.notifier).applyLocale('en');
  containers.push(container);
  return { api, container, shared, opened };
}

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * A password input has no textbox role, so field() could not find it and the label is used
 * instead.
 */
const passwordField = () => screen.getByLabelText('Password') as HTMLInputElement;
const join = () => fireEvent.click(screen.getByRole('button', { name: 'Join' }));

describe('the listen-together sheet', () => {
  it('opened on a private room: the password has the focus; no such room hides the password row', async () => {
    const { api, container } = world();
    // Only one answer is queued for two presses of Join: the first press, with an empty password,
    // has to stop in the form without using it up.
    api.joins = [ApiResult.failure(404, undefined, 'ROOM_NOT_FOUND', 'Not here')];
    renderKit(<ListenTogetherSheet initialMode="join" initialCode="AB12" passwordRequired />, container);
    await waitFor(() => expect(document.activeElement).toBe(passwordField()));
    fireEvent.change(field('Join with Code'), { target: { value: 'ab-1#2' } });
    // While typing, the field upper-cases and drops the dash but keeps "#". The "#" goes only on
    // sending, which is why the logged code is 'AB12'.
    expect(field('Join with Code').value).toBe('AB1#2');
    join();
    await screen.findByText('Password is required');
    fireEvent.change(passwordField(), { target: { value: ' pw ' } });
    join();
    await screen.findByText('No room has this code');
    expect(screen.queryByLabelText('Password')).toBeNull();
    // A single entry proves that the press without a password sent nothing. It also shows the
    // password trimmed from ' pw ' to 'pw'.
    expect(api.calls).toEqual([['join', 'AB12', 'pw']]);
  });

  it('a room that needs its password asks for it, then says a wrong one is invalid', async () => {
    const { api, container } = world();
    // The order of the two answers is the scenario: the first makes the form ask for a password,
    // the second turns down the one typed.
    api.joins = [
      ApiResult.failure(403, undefined, 'PASSWORD_REQUIRED', 'This room needs its password'),
      ApiResult.failure(403, undefined, 'INVALID_PASSWORD', 'The password is not right'),
    ];
    renderKit(<ListenTogetherSheet initialMode="join" />, container);
    // Pressed with an empty code, which must be caught in the form. A request here would consume
    // the first queued answer and shift the rest of the case.
    join();
    await screen.findByText('Room code is required');
    fireEvent.change(field('Join with Code'), { target: { value: 'room1' } });
    join();
    await screen.findByText('This room needs its password');
    fireEvent.change(passwordField(), { target: { value: 'wrong' } });
    // Typing in the password field already clears the earlier message, before another Join is
    // pressed.
    expect(screen.queryByRole('alert')).toBeNull();
    join();
    await screen.findByText('Invalid password');
  });

  it('a password typed and left with Back creates a public room', async () => {
    const { api, container } = world();
    renderKit(<ListenTogetherSheet initialMode="create" />, container);
    fireEvent.change(field('Room Name'), { target: { value: '  Night  ' } });
    fireEvent.click(screen.getByRole('button', { name: /Private room/ }));
    fireEvent.change(screen.getByLabelText('Create password'), { target: { value: 'secret' } });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Leaving with Back discards the typed password, so the row still reads Off.
    expect(screen.getByRole('button', { name: /Private room/ }).textContent).toContain('Off');
    fireEvent.click(screen.getByRole('button', { name: /Max participants/ }));
    fireEvent.click(screen.getByRole('button', { name: '5 participants' }));
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    // The arguments are isPrivate, the limit, the name and the password. The name went from '
    // Night  ' to 'Night', and 'secret' was not sent.
    await waitFor(() => expect(api.calls).toEqual([['create', false, 5, 'Night', undefined]]));
  });

  it('a replaced view fades out hidden from assistive technology, then goes', async () => {
    const { container } = world();
    renderKit(<ListenTogetherSheet initialMode="create" />, container);
    fireEvent.click(screen.getByRole('button', { name: /Max participants/ }));
    // A label query also finds elements hidden from assistive technology, so it can still reach
    // the view that is fading out.
    const leaving = screen.getByLabelText('Room Name').closest('[aria-hidden="true"]');
    expect(leaving).not.toBeNull();
    // A role query skips aria-hidden content, so the same field counts as gone here although it is
    // still in the document.
    expect(screen.queryByRole('textbox', { name: 'Room Name' })).toBeNull();
    // Serves as an assertion, since getByRole throws if the new view is not there during the fade.
    screen.getByRole('button', { name: '5 participants' });
    await waitFor(() => expect(screen.queryByLabelText('Room Name')).toBeNull());
  });
});

describe('the room screen', () => {
  // The empty participant list makes the screen build its rows from the room's own fields and the
  // user, and ownership follows from whether ownerId is 'me'.
  const memberState = (room: Room): RoomState => ({ room, participants: [], isInRoom: true, isOwner: room.ownerId === 'me' });

  it('a member of a room without a list sees the host and themself, no share and no edit', async () => {
    // Sharing is switched on here, so the missing Share button below is due to the user not being
    // the host.
    const { container } = world(memberState(testRoom({ ownerId: 'host', ownerName: 'Hosty' })), true);
    renderKit(<RoomScreen />, container);
    await screen.findByText('#ABC123');
    // A row's text begins with the avatar's initial: 'H' and 'Hosty' read as 'HHosty', and 'M',
    // 'Me' and '(You)' as 'MMe(You)'.
    const rows = document.querySelectorAll('[data-user]');
    // The icon glyphs are private-use characters, left out here.
    expect([...rows].map((r) => r.textContent?.replace(/[\uE000-\uF8FF]/g, ''))).toEqual(['HHosty', 'MMe(You)']);
    expect(screen.getByRole('img', { name: 'Host' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Rename the room' })).toBeNull();
    expect(screen.queryByRole('button', { name: /host actions/ })).toBeNull();
  });

  it('the host alone shares, and renaming to the same name sends nothing', async () => {
    const { api, container, shared } = world(memberState(testRoom({ ownerId: 'me', name: 'Evening' })), true);
    renderKit(<RoomScreen />, container);
    fireEvent.click(await screen.findByRole('button', { name: 'Share' }));
    await waitFor(() => expect(shared).toEqual(['ABC123']));
    fireEvent.click(screen.getByRole('button', { name: 'Rename the room' }));
    expect(document.activeElement).toBe(field('New room name'));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('#ABC123');
    // The fake API logs each rename, so an empty log proves that saving the unchanged name
    // 'Evening' sent nothing.
    expect(api.calls).toEqual([]);
  });

  it('the host opens a member’s actions from the keyboard, one row at a time, and removes or hands over', async () => {
    const room = testRoom({ ownerId: 'me' });
    const participants = [
      { userId: 'me', joinedAt: '', nickname: 'Me' },
      { userId: 'b', joinedAt: '', nickname: 'Bea' },
      { userId: 'c', joinedAt: '', nickname: 'Cid' },
    ];
    const { api, container } = world({ room, participants, isInRoom: true, isOwner: true });
    renderKit(<RoomScreen />, container);
    // Rows with host actions are labelled with the name and a colon. The host's own row cannot be
    // managed and so has no such label.
    expect(screen.queryByRole('button', { name: /^Me: / })).toBeNull();
    fireEvent.keyDown(await screen.findByRole('button', { name: /^Bea: / }), { key: 'ArrowLeft' });
    expect(screen.getByRole('button', { name: 'Make Bea the host' })).toBeTruthy();
    // The open row is kept as a single user id, so opening Cid's actions replaces Bea's and her
    // row returns to its normal form.
    fireEvent.keyDown(screen.getByRole('button', { name: /^Cid: / }), { key: 'ArrowLeft' });
    expect(screen.queryByRole('button', { name: 'Make Bea the host' })).toBeNull();
    // getByRole throws on two matches, so this also requires that just one row shows its actions.
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(api.calls).toEqual([['kick', 'r1', 'c']]));
    // The log fills when the request is made, while the row goes only after the answer has been
    // handled, hence a separate wait.
    await waitFor(() => expect(screen.queryByText('Cid')).toBeNull());
    fireEvent.keyDown(screen.getByRole('button', { name: /^Bea: / }), { key: 'ArrowLeft' });
    fireEvent.click(screen.getByRole('button', { name: 'Make Bea the host' }));
    // Handing over ends the user's own host rights in the local state. The checks after it rely on
    // this wait, as they look for controls that go with those rights.
    await waitFor(() => expect(container.read(roomProvider).isOwner).toBe(false));
    expect(api.calls.at(-1)).toEqual(['transfer', 'r1', 'b']);
    expect(screen.queryByRole('button', { name: 'Rename the room' })).toBeNull();
    // With isOwner false no row can be managed, so the label with the host actions is gone from
    // Bea's row too.
    expect(screen.queryByRole('button', { name: /^Bea: / })).toBeNull();
  });

  it('another user’s row and the host’s avatar close the sheet and open the profile; my own row does nothing', async () => {
    const participants = [
      { userId: 'host', joinedAt: '', nickname: 'Hosty' },
      { userId: 'me', joinedAt: '', nickname: 'Me' },
      { userId: 'b', joinedAt: '', nickname: 'Bea' },
    ];
    const { container, opened } = world({ room: testRoom({ ownerId: 'host' }), participants, isInRoom: true, isOwner: false });
    renderKit(<div />, container);
    // Shows the sheet inside act so that its rendering is flushed, then limits queries to the
    // dialog, away from the page behind it.
    const open = async () => {
      act(() => showRoomSheet(container));
      return within(await screen.findByRole('dialog'));
    };
    let sheet = await open();
    // Climbs from the name to the row that carries data-user. It reads the current value of sheet,
    // so it works on whichever dialog was opened last.
    const row = (name: string) => sheet.getByText(name).closest('[data-user]') as HTMLElement;
    fireEvent.click(row('Me'));
    // A row without an opener gets no role, tab stop or handlers, so the click above has nothing
    // to trigger.
    expect(row('Me').getAttribute('role')).toBeNull();
    fireEvent.keyDown(row('Bea'), { key: 'Enter' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Opening a profile closed the first dialog, so its queries are stale and a new one has to be
    // opened for the host's avatar.
    sheet = await open();
    fireEvent.click(sheet.getByRole('button', { name: 'Open Hosty’s profile' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The exact list also covers the click on the user's own row: had it opened anything, 'me'
    // would stand first.
    expect(opened).toEqual(['b', 'host']);
  });

  it('a host’s swipe on a member’s row opens the actions, not the profile', async () => {
    const participants = [
      { userId: 'me', joinedAt: '', nickname: 'Me' },
      { userId: 'b', joinedAt: '', nickname: 'Bea' },
    ];
    const { container, opened } = world({ room: testRoom({ ownerId: 'me' }), participants, isInRoom: true, isOwner: true });
    renderKit(<RoomScreen />, container);
    // The host's picture in the header is no profile button when the user is the host.
    expect(screen.queryByRole('button', { name: /^Open .*profile/ })).toBeNull();
    const bea = (await screen.findByText('Bea')).closest('[data-user]') as HTMLElement;
    // The pointer goes from x 200 to 60. The row's drag handler opens the actions only for a
    // leftward velocity below -100, so both the direction and the pace of the moves count.
    fireEvent.pointerDown(bea, { pointerId: 1, clientX: 200, clientY: 10, timeStamp: 0 });
    fireEvent.pointerMove(bea, { pointerId: 1, clientX: 150, clientY: 10, timeStamp: 40 });
    fireEvent.pointerMove(bea, { pointerId: 1, clientX: 60, clientY: 10, timeStamp: 80 });
    fireEvent.pointerUp(bea, { pointerId: 1, clientX: 60, clientY: 10, timeStamp: 90 });
    // A browser sends a click after a pointer is released, but fireEvent does not, so it is added
    // by hand to check that it opens no profile.
    fireEvent.click(bea);
    expect(screen.getByRole('button', { name: 'Make Bea the host' })).toBeTruthy();
    expect(opened).toEqual([]);
  });

  it('shows nothing once the room is gone', async () => {
    const { container } = world(memberState(testRoom({ ownerId: 'host' })));
    const view = renderKit(<RoomScreen />, container);
    await screen.findByText('#ABC123');
    // Inside act, so the state change is rendered before the text is read on the next line.
    act(() => container.read(roomProvider.notifier).onRoomClosed());
    expect(view.container.textContent).toBe('');
  });
});

describe('the room card', () => {
  it.each([
    [
      'a full room is dimmed and takes no taps',
      testRoom({ id: 'x', code: 'X', maxParticipants: 4, currentParticipants: 4 }),
      '4 of 4 participants',
      true,
    ],
    [
      'a room without a limit counts two',
      testRoom({ id: 'x', code: 'X', maxParticipants: 0, currentParticipants: 0 }),
      '1 of 2 participants',
      false,
    ],
  ])('%s', (_name, room, count, disabled) => {
    const { container } = world();
    renderKit(<RoomCard room={room} />, container);
    // The name is matched as a pattern because the button's accessible name may hold more than the
    // room's name. A fixture name with special pattern characters would need escaping.
    const card = screen.getByRole('button', { name: new RegExp(room.name) }) as HTMLButtonElement;
    // Without a limit the card counts two places, and an empty room is shown with one listener: 0
    // of 0 reads as '1 of 2 participants'.
    expect(card.textContent).toContain(count);
    expect(card.disabled).toBe(disabled);
    expect(card.textContent?.includes('Full')).toBe(disabled);
  });

  it('the room the user is in shows it and its live count, never full', () => {
    const here = testRoom({ id: 'r1', maxParticipants: 2, currentParticipants: 2 });
    const { container } = world({ room: here, participants: [], isInRoom: true, isOwner: false });
    // By its numbers this room is over its limit, 5 of 2, but it has the id of the room the user
    // is in, so the card must stay enabled.
    renderKit(<RoomCard room={{ ...here, currentParticipants: 5 }} />, container);
    const card = screen.getByRole('button', { name: /Evening/ }) as HTMLButtonElement;
    expect(card.textContent).toContain("You're here");
    expect(card.disabled).toBe(false);
  });
});

describe('a room name a user wrote', () => {
  it('is drawn isolated and without its direction overrides on the card', () => {
    const { container } = world();
    // The name starts with U+202E, which makes the text after it run from right to left.
    renderKit(<RoomCard room={testRoom({ id: 'x', code: 'X', name: '\u202eevil room' })} />, container);
    // The match is on the whole text, so finding 'evil room' shows that the override character was
    // removed.
    const name = screen.getByText('evil room');
    // A bdi element keeps the direction of the name from affecting the text around it.
    expect(name.tagName).toBe('BDI');
  });
});

describe('the room card’s picture', () => {
  // The profile's picture is 'now.png' and the rooms carry other names, so the result tells which
  // source was used.
  const me = new UserProfile({ id: 'me', username: 'ann', avatar: 'now.png' });
  // The state of a user who is in no room, so the picture depends on the card's room and the
  // profile alone.
  const out = { room: undefined, participants: [], isInRoom: false, isOwner: false };
  it.each([
    ['the own room by id shows the current avatar', { ownerId: 'me', ownerAvatar: 'old.png' }, 'now.png'],
    ['a room without an owner id is the own by the owner name', { ownerId: '', ownerName: 'ann', ownerAvatar: 'old.png' }, 'now.png'],
    ['another owner with the same name keeps the room’s', { ownerId: 'x', ownerName: 'ann', ownerAvatar: 'x.png' }, 'x.png'],
    ['an empty owner avatar ends the chain', { ownerId: 'x', ownerAvatar: '', participantAvatars: ['p.png'] }, undefined],
    ['the first participant avatar', { ownerId: 'x', participantAvatars: [undefined, 'p.png'] }, 'p.png'],
  ])('%s', (_name, fields, picture) => {
    // An empty owner avatar counts as given: 'p.png' is not tried and there is no picture. Only a
    // missing one leads on to the participants, where undefined entries are skipped.
    expect(roomCardView(testRoom(fields), out, me).picture).toBe(picture);
  });
});

describe('a room link', () => {
  it('joins a public room, and opens the join form with the code for one that needs its password', async () => {
    const { api, container } = world();
    renderKit(<div />, container);
    api.joins = [ApiResult.success<Room | undefined>(testRoom({ id: 'r9', ownerId: 'host' }))];
    await joinRoomFromLink(container, 'r9code');
    expect(container.read(roomProvider).room?.id).toBe('r9');
    // The queue is set again before the second join, as the first one used up its answer.
    api.joins = [ApiResult.failure(403, undefined, 'PASSWORD_REQUIRED', 'Needs its password')];
    await joinRoomFromLink(container, '#lock1');
    // The code reached the API as typed, '#lock1', while the form that opens afterwards shows it
    // normalised as 'LOCK1'.
    expect(((await screen.findByRole('textbox', { name: 'Join with Code' })) as HTMLInputElement).value).toBe('LOCK1');
    await waitFor(() => expect(document.activeElement).toBe(passwordField()));
    // Two entries for two links: opening the password form does not send a join by itself.
    expect(api.calls).toEqual([
      ['join', 'r9code', undefined],
      ['join', '#lock1', undefined],
    ]);
  });
});
