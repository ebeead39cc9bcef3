/*
 * Runs a real handler on the fake player against an in-memory media session host, checking both
 * directions: handler state shown on the host, and host commands changing playback. Commands
 * return before their work is done, so `settle` must run before the player's position or state is
 * read.
 */
import { describe, expect, it } from 'vitest';
import { MemoryMediaSessionHost } from '../../../host/media-session';
import { bindMediaSession } from './media-session-bridge';
import { createHandlerFixture, item } from './testing/handler-fixture';

describe('bindMediaSession', () => {
  it('shows the song and its position, and turns the system commands into the handler’s', async () => {
    const f = createHandlerFixture();
    await f.settle();
    const host = new MemoryMediaSessionHost();
    bindMediaSession(f.handler, host);
    await f.handler.playTrack(item('a'), 'u:a');
    await f.settle();
    expect(host.metadata).toEqual({
      title: 'Song a',
      artist: 'Artist',
      album: 'Album',
      artwork: [{ src: 'https://covers.test/a.png', sizes: '512x512' }],
    });
    expect(host.playbackState).toBe('playing');

    // `seekTime` is in seconds and the player's position in milliseconds: 170 becomes 170,000, and
    // one 10 s step forward gives 180,000, the song's full length.
    host.send('seekto', { seekTime: 170 });
    await f.settle();
    host.send('seekforward');
    await f.settle();
    expect(f.player.position).toBe(180_000);
    // Sent without settling in between, the two steps must still add up, 180 s to 160 s; were both
    // counted from the same position, the result would be 170 s.
    host.send('seekbackward');
    host.send('seekbackward');
    await f.settle();
    expect(f.player.position).toBe(160_000);
    expect(host.position).toMatchObject({ duration: 180, position: 160, playbackRate: 1 });

    host.send('nexttrack');
    host.send('previoustrack');
    expect(f.events.map((e) => e.action)).toEqual(['next', 'previous']);
    host.send('pause');
    await f.settle();
    expect(f.player.playing).toBe(false);
    expect(host.playbackState).toBe('paused');
    expect(f.handler.pausedByUser).toBe(true);
    host.send('play');
    await f.settle();
    expect(f.player.playing).toBe(true);
  });

  it('does nothing without system controls (degraded mode)', async () => {
    const f = createHandlerFixture();
    await f.settle();
    const host = new MemoryMediaSessionHost(false);
    bindMediaSession(f.handler, host);
    await f.handler.playTrack(item('a'), 'u:a');
    expect(host.metadata).toBeNull();
    expect(host.send('play')).toBe(false);
    expect(f.player.playing).toBe(true);
  });
});
