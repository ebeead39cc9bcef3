/*
 * Drives the import page as a user would, from the library's Import button through a link, a
 * pasted list or a profile, against an emulated media service. `openChooser` starts each test and
 * returns the container behind the screen, so what was saved is read from `playlistsProvider` and
 * `favoritesProvider` rather than from the page. The emulator's steering objects set how fast a
 * conversion or scan moves and where it fails: a long step holds it open for Cancel or a change of
 * account, and zero lets it finish. Steering must be set before the click that starts the run.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { translateIn } from '../../core/i18n/translations';
import { demoPlaylists } from '../../../emulator/media/demo-playlists';
import { mediaOf } from '../../../emulator/media';
import { playlistLinkOf } from '../../../emulator/media/service-links';
import { favoritesProvider } from '../../library';
import { newAccount, testCatalogue } from '../../library/testing/library-world';
import { Library } from '../../library/views/library-screen';
import { renderKit } from '../../ui/testing/render';
import { overrides } from '../overrides';
import { playlistsProvider } from '../playlists-notifier';
import { playlistsEmulatorWorld } from '../testing/playlists-emulator-world';

const world = playlistsEmulatorWorld();
/**
 * At least three songs, so that a track count or a saved list cut short would show. `demo` also
 * supplies the expected title and count, so nothing is tied to fixed catalogue text.
 */
const demo = demoPlaylists(testCatalogue).find((p) => p.source === 'youtube' && p.songKeys.length >= 3)!;
const youtubeSongs = testCatalogue.songs.filter((s) => s.source === 'youtube');

/**
 * The page is found through an element inside it, then its enclosing dialog. Null means that the
 * element or the dialog is gone, which lets the same helper check both focus and closing.
 */
const page = () => screen.queryByTestId('select_type')?.closest('[role="dialog"]') ?? null;
/**
 * `getByRole` throws unless exactly one button matches, and a string must equal the whole
 * accessible name. The ways on the list are looked up by a pattern, which matches part of a name.
 */
const button = (name: string) => screen.getByRole('button', { name });
const field = (name: string) => screen.getByRole('textbox', { name });
/**
 * Sets the whole value in one change event, replacing what was there, not adding to it.
 */
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });

/** The library with the playlists bound, and the import page opened from its button. */
async function openChooser() {
  const d = await world.phone({ overrides: overrides() });
  // The screen gets the same container that the tests read, so a save made through the page is
  // visible to them.
  renderKit(<Library />, d.container);
  const opener = await screen.findByRole('button', { name: 'Import' });
  // `fireEvent.click` does not move focus as a real click does. Without this line the opener would
  // never have had the focus that closing the page is expected to give back.
  opener.focus();
  fireEvent.click(opener);
  await screen.findByText('Choose an import method');
  return { d, opener };
}

describe('the import page', () => {
  it('opens on its list of ways, goes back to it discarding a view, and closes on Escape with the focus back', async () => {
    const { opener } = await openChooser();
    // Focus must move into the dialog; it is awaited because it may arrive after the text that
    // `openChooser` waited for.
    await waitFor(() => expect(page()).toContainElement(document.activeElement as HTMLElement));
    fireEvent.click(screen.getByRole('button', { name: /Import list/ }));
    type('List of tracks', 'A - B');
    fireEvent.click(button('Back'));
    fireEvent.click(screen.getByRole('button', { name: /Import list/ }));
    expect(field('List of tracks')).toHaveValue('');
    fireEvent.click(button('Back'));
    // The key is sent to a button inside the page and bubbles up from there, as it would from the
    // focused element.
    fireEvent.keyDown(screen.getByRole('button', { name: /Import playlist/ }), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByText('Choose an import method')).toBeNull());
    expect(opener).toHaveFocus();
  });

  it('loads a pasted link trimmed and saves it as a new playlist that keeps the link as typed', async () => {
    const { d } = await openChooser();
    fireEvent.click(screen.getByRole('button', { name: /Import playlist/ }));
    // The button is marked with `aria-disabled` rather than the `disabled` attribute, so the tests
    // look at that attribute throughout.
    expect(button('Load')).toHaveAttribute('aria-disabled', 'true');
    // The spaces tell two values apart: the field must keep them when the user comes back, while
    // the saved original must be the trimmed link.
    const typed = `  ${playlistLinkOf(demo)}  `;
    type('Playlist link', typed);
    await waitFor(() => expect(button('Load')).not.toHaveAttribute('aria-disabled', 'true'));
    fireEvent.click(button('Load'));
    await screen.findByRole('heading', { name: demo.title });
    expect(screen.getByText(`${demo.songKeys.length} tracks`)).toBeInTheDocument();

    // Back keeps the link; Load again gives the result again.
    fireEvent.click(button('Back'));
    expect(field('Playlist link')).toHaveValue(typed);
    fireEvent.click(button('Load'));
    await screen.findByRole('heading', { name: demo.title });
    fireEvent.click(button('Confirm'));
    // Two waits, because the page closes first and the playlist is stored afterwards by
    // `applyImport`, which does not need the view.
    await waitFor(() => expect(screen.queryByTestId('target_selector')).toBeNull());
    await waitFor(() => expect(d.container.read(playlistsProvider).playlists.map((p) => p.title)).toContain(demo.title));
    const saved = d.container.read(playlistsProvider).playlists.find((p) => p.title === demo.title)!;
    expect(saved.tracks).toHaveLength(demo.songKeys.length);
    // No destination was picked, so this also shows that a new playlist is the default. The
    // original is kept because a link was given and the service is not `local`.
    expect(saved.originals?.map((o) => [o.url, o.source])).toEqual([[typed.trim(), 'youtube']]);
  });

  it('shows why a link on a foreign host is refused, keeping what was typed', async () => {
    await openChooser();
    fireEvent.click(screen.getByRole('button', { name: /Import playlist/ }));
    // The host only begins with `youtube.com`; it really ends in `example.org`. A check for the
    // service's name anywhere in the link would accept it.
    const typed = 'https://youtube.com.example.org/playlist?list=x';
    type('Playlist link', typed);
    fireEvent.click(button('Load'));
    expect(await screen.findByRole('alert')).toHaveTextContent('This link is not on the chosen service');
    expect(field('Playlist link')).toHaveValue(typed);
    // Typing clears the message.
    type('Playlist link', `${typed}1`);
    // The extra `1` matters: React reports no change when a field is set to the value it already
    // has, so retyping the same link would not clear the message.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('converts a pasted list with its progress; Cancel returns without a message, a second run likes the songs', async () => {
    const { d } = await openChooser();
    const media = mediaOf(world.emu().control);
    fireEvent.click(screen.getByRole('button', { name: /Import list/ }));
    const picked = youtubeSongs.slice(0, 8);
    // Blank lines separate the entries, and the result must still be 8 tracks, so an empty line
    // may not count as one.
    const list = picked.map((s) => `${s.artist} - ${s.title}`).join('\n\n');
    type('List of tracks', list);

    // A step of a minute holds the conversion at its start, which makes both the 0% status and the
    // Cancel button certain to be there.
    media.importStreams.text.stepMs = 60_000;
    fireEvent.click(button('Confirm'));
    expect(await screen.findByRole('status')).toHaveTextContent('0%');
    fireEvent.click(button('Cancel'));
    await screen.findByRole('button', { name: 'Confirm' });
    expect(screen.queryByRole('alert')).toBeNull();
    // Cancelling keeps the list, unlike Back to the list of ways, so the second run needs no
    // retyping.
    expect(field('List of tracks')).toHaveValue(list);

    // The steering object is live, so this reaches the next run without opening the page again.
    media.importStreams.text.stepMs = 0;
    fireEvent.click(button('Confirm'));
    await screen.findByRole('heading', { name: 'Import list', level: 2 });
    await screen.findByText('8 tracks');
    // Searched inside the selector because the library lies behind the page and may show the same
    // word.
    fireEvent.click(within(screen.getByTestId('target_selector')).getByText('Favorites'));
    fireEvent.click(button('Confirm'));
    await waitFor(() => expect(d.container.read(favoritesProvider).songs).toHaveLength(8));
    // Both sides are sorted, so the check is on which songs were liked and not on their order.
    expect(
      d.container
        .read(favoritesProvider)
        .songs.map((s) => s.id)
        .sort(),
    ).toEqual(picked.map((s) => s.id).sort());
  });

  it("shows a stream's error event, mapped, as the heading; another service clears it", async () => {
    await openChooser();
    const steering = mediaOf(world.emu().control).importStreams.text;
    steering.stepMs = 0;
    steering.failAfter = 1;
    // The stream sends a translation key, and the page must show its text; the raw key in the
    // alert would fail the check below.
    steering.failMessage = 'errors.TRACK_NOT_FOUND';
    fireEvent.click(screen.getByRole('button', { name: /Import list/ }));
    type(
      'List of tracks',
      youtubeSongs
        .slice(0, 3)
        .map((s) => `${s.artist} - ${s.title}`)
        .join('\n'),
    );
    fireEvent.click(button('Confirm'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Track not found');
    // Switching the service clears it.
    fireEvent.click(button('Spotify'));
    expect(screen.queryByRole('alert')).toBeNull();
    // Lets promises still pending settle inside `act`, so that no state update lands after the
    // test has ended.
    await act(async () => undefined);
  });

  it('a change of account ends a running conversion without a message', async () => {
    const { d } = await openChooser();
    mediaOf(world.emu().control).importStreams.text.stepMs = 60_000;
    fireEvent.click(screen.getByRole('button', { name: /Import list/ }));
    type(
      'List of tracks',
      youtubeSongs
        .slice(0, 3)
        .map((s) => `${s.artist} - ${s.title}`)
        .join('\n'),
    );
    fireEvent.click(button('Confirm'));
    await screen.findByRole('status');
    // The conversion is still held at its first step here, so only the change of account can end
    // it.
    act(() => d.setAccount(newAccount(world.emu()).userId));
    await screen.findByRole('button', { name: 'Confirm' });
    expect(screen.queryByRole('alert')).toBeNull();
    // The form is back and there is no destination to choose, so nothing converted for the old
    // account can be saved under the new one.
    expect(screen.queryByTestId('target_selector')).toBeNull();
  });

  it('imports a profile: preview, one playlist with its own button, then "Import all" without a second copy', async () => {
    const { d } = await openChooser();
    const media = mediaOf(world.emu().control);
    // A separate setting from `importStreams.profile.stepMs`, which the cancelled scan further
    // down uses.
    media.importStepMs = 0;
    const profile = media.profiles.find((p) => p.service === 'youtube')!;
    fireEvent.click(screen.getByRole('button', { name: /Import profile/ }));
    expect(button('Load')).toHaveAttribute('aria-disabled', 'true');
    type('Profile URL', 'https://open.spotify.com/artist/x');
    // The link names Spotify but is not a profile there: refused without a request.
    fireEvent.click(button('Load'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Problem on the music platform side');
    // The request log proves that the refusal was made on the device; the same message could also
    // have come from a failed call.
    expect(
      world
        .emu()
        .control.requests()
        .some((r) => r.path.startsWith('/media-api/profile/')),
    ).toBe(false);

    type('Profile URL', profile.link);
    expect(screen.getByTestId('detected_youtube')).toBeInTheDocument();
    fireEvent.click(button('Load'));
    await screen.findByRole('heading', { name: profile.username });
    const names = media.profiles.find((p) => p.service === 'youtube')!.playlistIds.map((id) => media.playlist('youtube', id)!.title);
    expect(screen.getByText(`${names.length} playlists • ${profile.likedKeys.length} tracks`)).toBeInTheDocument();

    fireEvent.click(button(`Import playlist '${names[0]}'`));
    await waitFor(() => expect(d.container.read(playlistsProvider).playlists.map((p) => p.title)).toContain(names[0]));
    // The playlist is listed before its button has finished, so the test waits for the busy mark
    // to go before it starts the second import.
    await waitFor(() => expect(button(`Import playlist '${names[0]}'`)).not.toHaveAttribute('aria-busy'));
    fireEvent.click(button('Import all'));
    // Done, it closes the import page.
    await waitFor(() => expect(screen.queryByTestId('profile_preview')).toBeNull());
    expect(page()).toBeNull();
    const titles = d.container.read(playlistsProvider).playlists.map((p) => p.title);
    // `names[0]` was already imported by its own button, so a run that ignored this would give
    // that title a count of 2.
    for (const name of names) expect(titles.filter((t) => t === name)).toHaveLength(1);
    expect(d.container.read(favoritesProvider).keys.size).toBe(profile.likedKeys.length);
  });

  it('"Import all" after one that failed on a playlist\'s songs imports that playlist, then succeeds', async () => {
    const { d } = await openChooser();
    const media = mediaOf(world.emu().control);
    media.importStepMs = 0;
    const profile = media.profiles.find((p) => p.service === 'youtube')!;
    const names = profile.playlistIds.map((id) => media.playlist('youtube', id)!.title);
    fireEvent.click(screen.getByRole('button', { name: /Import profile/ }));
    type('Profile URL', profile.link);
    fireEvent.click(button('Load'));
    await screen.findByRole('heading', { name: profile.username });

    // The first playlist's songs cannot be fetched: the run stops there, with no success.
    world.emu().control.failNext({ path: '/media-api/playlists/*', method: 'GET' }, 1, 500);
    fireEvent.click(button('Import all'));
    // Once the button can be pressed again the failed run is over, and the checks below see its
    // final state.
    await waitFor(() => expect(button('Import all')).not.toHaveAttribute('aria-disabled', 'true'));
    expect(screen.getByTestId('profile_preview')).toBeInTheDocument();
    // The playlist must not be left behind without its songs: the next run could take it for one
    // already imported and pass over it.
    expect(d.container.read(playlistsProvider).playlists.map((p) => p.title)).not.toContain(names[0]);

    fireEvent.click(button('Import all'));
    await waitFor(() => expect(screen.queryByTestId('profile_preview')).toBeNull());
    const titles = d.container.read(playlistsProvider).playlists.map((p) => p.title);
    // One of each title: the playlist that failed has been made up for, and none was added twice.
    for (const name of names) expect(titles.filter((t) => t === name)).toHaveLength(1);
  });

  it('a cancelled profile scan returns to its link without a message; a failed one shows why', async () => {
    await openChooser();
    const steering = mediaOf(world.emu().control).importStreams.profile;
    const profile = mediaOf(world.emu().control).profiles.find((p) => p.service === 'youtube')!;
    fireEvent.click(screen.getByRole('button', { name: /Import profile/ }));
    type('Profile URL', profile.link);
    steering.stepMs = 60_000;
    fireEvent.click(button('Load'));
    await screen.findByRole('button', { name: 'Cancel' });
    // The link is locked while its scan runs, so the result cannot belong to a different link from
    // the one shown.
    expect(field('Profile URL')).toBeDisabled();
    fireEvent.click(button('Cancel'));
    await screen.findByRole('button', { name: 'Load' });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByTestId('profile_preview')).toBeNull();

    // The fields are changed on the object the emulator already holds; assigning a new object to
    // `steering` would alter only this local name.
    Object.assign(steering, { stepMs: 0, failAfter: 1, failMessage: 'errors.PROFILE_PRIVATE' });
    fireEvent.click(button('Load'));
    // The expected text is looked up by the same key the stream sends, so rewording the
    // translation does not break the test.
    expect(await screen.findByRole('alert')).toHaveTextContent(translateIn('en', 'errors.PROFILE_PRIVATE'));
    expect(field('Profile URL')).toHaveValue(profile.link);
  });
});
