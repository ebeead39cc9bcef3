/*
 * Binds the kit's providers to a simulated player and checks that a play started through the kit's
 * action shows up in the kit's own state.
 */
import { expect, it } from 'vitest';
import { currentSongProvider, isPlayingProvider, playerActionsProvider, kitPlayerProvider } from '../../ui/neighbours';
import { playerKitOverrides } from './testing/kit-overrides';
import { playerWorld, settle } from './testing/player-world';
import { song } from './testing/songs';

it('the kit shows the live player state and plays through the player', async () => {
  const { container } = playerWorld({ overrides: playerKitOverrides() });
  const seen: (string | undefined)[] = [];
  // Listening starts before the play, so a second notification for the same song would show up in
  // `seen`.
  container.listen(currentSongProvider, (s) => seen.push(s?.id));
  container.read(playerActionsProvider).playSong(song('a'), { playContext: { kind: 'album', id: 'al' } });
  await settle(40);
  expect(container.read(kitPlayerProvider)).toMatchObject({ isPlaying: true, isLoading: false, playContext: { kind: 'album', id: 'al' } });
  expect(container.read(isPlayingProvider)).toBe(true);
  expect(seen).toEqual(['a']);
});
