// The page's controller over happy-dom's <video>: what it sets up, and how a load ends.
import { describe, expect, it } from 'vitest';
import { browserVideoControllerFactory } from './browser-video-controller';

/**
 * Attaches each controller to a box in the page, because the controller keeps its video element
 * private and the box is the way to reach it.
 */
const make = (url = 'http://127.0.0.1:1/media/canvas/a.mp4') => {
  const controller = browserVideoControllerFactory()!(url);
  const box = document.createElement('div');
  document.body.appendChild(box);
  controller.attach(box);
  const video = box.querySelector('video')!;
  return { controller, box, video };
};

describe('browser video controller', () => {
  it('is a muted inline video that loads the URL and succeeds on its first frame', async () => {
    const { controller, video } = make();
    expect(video.muted && video.playsInline).toBe(true);
    expect(video.getAttribute('crossorigin')).toBeNull();
    const load = controller.initialize();
    // The source is set synchronously inside initialize, so it can be checked before the load
    // settles.
    expect(video.getAttribute('src')).toBe('http://127.0.0.1:1/media/canvas/a.mp4');
    expect(controller.initialized).toBe(false);
    // The load settles on this event, so the case fires it by hand; initialized turns true in the
    // same handler.
    video.dispatchEvent(new Event('loadeddata'));
    await load;
    expect(controller.initialized).toBe(true);
    controller.setLooping(true);
    controller.setVolume(0);
    // Volume 0 also mutes the element, and the volume getter reports 0 for as long as it is muted.
    expect([video.loop, video.muted, controller.volume]).toEqual([true, true, 0]);
  });

  it('rejects on a media error, and an abort drops the source', async () => {
    const failing = make();
    const failed = failing.controller.initialize();
    failing.video.dispatchEvent(new Event('error'));
    // With no media error code on the element, the message ends here without a suffix.
    await expect(failed).rejects.toThrow('video failed to load');

    const aborted = make();
    const abort = new AbortController();
    const load = aborted.controller.initialize(abort.signal);
    // The signal's own reason becomes the rejection, after the controller has removed its source.
    abort.abort(new Error('timed out'));
    await expect(load).rejects.toThrow('timed out');
    expect(aborted.video.getAttribute('src')).toBeNull();
  });

  it('dispose takes the video out of the page and attach no longer puts it back', () => {
    const { controller, box } = make();
    controller.dispose();
    expect(box.querySelector('video')).toBeNull();
    // A disposed controller ignores the box and returns a function that does nothing.
    controller.attach(box);
    expect(box.querySelector('video')).toBeNull();
  });
});
