/*
 * Renders `CanvasVideo` in a provider container and checks when its video layer appears and goes,
 * when a lookup starts, and which picture is drawn. The tests act on the player, the settings or
 * the app's lifecycle, and the view's effects pass the change on to the loader. Where a step is
 * asynchronous, `flush` lets the effects and the loader's promises finish first.
 */
import { act } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { appLifecycleProvider } from '../../../core/lifecycle/app-lifecycle';
import { documentsPathProvider } from '../../../core/handles';
import { Song } from '../../../models/song';
import { localFilesProvider } from '../../../ui/neighbours';
import { renderKit } from '../../../ui/testing/render';
import { settle } from '../../state/testing/player-world';
import { queue } from '../testing/screens-world';
import { canvasUrlOf, visualsWorld } from '../testing/visuals-world';
import { CanvasVideo } from './canvas-video';

const flush = () => act(() => settle());
const layer = (root: HTMLElement) => root.querySelector('[data-part="canvas-layer"]');

async function playing() {
  const w = await visualsWorld();
  w.playerSettings((p) => p.copyWith({ canvas: true }));
  await w.start();
  return w;
}

describe('CanvasVideo', () => {
  it('shows the song’s video over its cover once initialised, under its dim, playing with the player', async () => {
    const w = await playing();
    const b = queue[1]!;
    const view = renderKit(<CanvasVideo song={b} coverUrl="http://media.test/b.png" showCover enabled dim={0.42} />, w.container);
    await flush();
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe('http://media.test/b.png');
    expect(layer(view.container)).toBeNull();
    const video = w.videos.last(canvasUrlOf(b));
    await act(async () => video.finishLoad());
    await flush();
    expect(layer(view.container)).not.toBeNull();
    expect(video.attachedTo).toHaveLength(1);
    // The dim is rendered after the box the video attaches to, so it is the last child. With a dim
    // of 0 it is left out and the last child would be the video's box.
    expect((layer(view.container)!.lastElementChild as HTMLElement).style.opacity).toBe('0.42');
    expect(video.isPlaying).toBe(true);
    await act(async () => w.player.togglePlayPause());
    await flush();
    expect(video.isPlaying).toBe(false);

    // The new song reaches the loader in a layout effect, where `update` releases the old
    // controller synchronously, so the layer and the video are gone without a flush.
    view.rerender(<CanvasVideo song={queue[2]!} showCover enabled dim={0.42} />);
    expect(layer(view.container)).toBeNull();
    expect(video.disposed).toBe(true);
    // Unmounting disposes the loader and raises its generation, so the load just started for the
    // third song can no longer lead to a video.
    view.unmount();
    expect(w.videos.live).toEqual([]);
  });

  it('looks nothing up while the setting is off or the view is disabled, and loads when the setting comes on', async () => {
    const w = await visualsWorld();
    await w.start();
    const view = renderKit(<CanvasVideo song={queue[1]!} showCover enabled={false} dim={0} />, w.container);
    await flush();
    // The setting alone is not enough: `afterBuild` runs again, but the loader still holds
    // `enabled` as false and starts nothing.
    w.playerSettings((p) => p.copyWith({ canvas: true }));
    await flush();
    expect(w.lookups).toEqual([]);
    // The song is the same, so `update` just stores the flag. The lookup comes from `afterBuild`,
    // whose effect runs after that layout effect and so sees the new value.
    view.rerender(<CanvasVideo song={queue[1]!} showCover enabled dim={0} />);
    await flush();
    expect(w.lookups).toEqual(['b']);
  });

  it('drops a load when the app goes to the background, and looks again on its return', async () => {
    const w = await playing();
    renderKit(<CanvasVideo song={queue[1]!} showCover={false} enabled dim={0} />, w.container);
    await flush();
    const first = w.videos.last(canvasUrlOf(queue[1]!));
    act(() => {
      w.container.read(appLifecycleProvider.notifier).state = 'paused';
    });
    await act(async () => first.finishLoad());
    await flush();
    expect(first.disposed).toBe(true);
    act(() => {
      w.container.read(appLifecycleProvider.notifier).state = 'resumed';
    });
    await flush();
    expect(w.lookups).toEqual(['b', 'b']);
    expect(w.videos.live).toHaveLength(1);
  });

  it.each([
    {
      name: 'a device song’s local cover',
      song: { id: 'local:1', source: 'local' },
      cover: 'file:///docs/audios/imports/a.jpg',
      custom: undefined,
      src: 'blob:/docs/audios/imports/a.jpg',
    },
    {
      name: 'a server song’s local cover',
      song: { id: 'x', source: 'youtube' },
      cover: 'file:///docs/app.db',
      custom: undefined,
      src: null,
    },
    {
      name: 'the user’s local custom picture',
      song: { id: 'x', source: 'youtube' },
      cover: 'http://c/x.png',
      custom: 'file:///docs/velmur_images/mine.jpg',
      src: 'blob:/docs/velmur_images/mine.jpg',
    },
    {
      name: 'the user’s picture outside the app’s folders',
      song: { id: 'x', source: 'youtube' },
      cover: 'http://c/x.png',
      custom: 'file:///sdcard/mine.jpg',
      src: null,
    },
  ])('shows local paths only for the device’s own pictures: $name', async ({ song: fields, cover, custom, src }) => {
    // `exists` answers true for every path, so a refused picture cannot be put down to a missing
    // file. The `blob:` prefix lets `src` show exactly which path was accepted.
    const w = await visualsWorld([
      documentsPathProvider.overrideWithValue('/docs'),
      localFilesProvider.overrideWithValue({ exists: () => true, displayUrl: (p) => `blob:${p}` }),
    ]);
    const s = new Song({ ...fields, title: 't', artist: 'a' });
    const view = renderKit(
      <CanvasVideo
        song={s}
        coverUrl={cover}
        customImage={custom}
        placeholder={<i data-part="placeholder" />}
        showCover
        enabled={false}
        dim={0}
      />,
      w.container,
    );
    // A missing `img` and an `img` without `src` both give null here, so either counts as a
    // refusal; the placeholder must then be present.
    expect(view.container.querySelector('img')?.getAttribute('src') ?? null).toBe(src);
    if (!src) expect(view.container.querySelector('[data-part="placeholder"]')).not.toBeNull();
  });
});
