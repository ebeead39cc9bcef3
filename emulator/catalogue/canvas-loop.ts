// The canvas loop of a song: a short portrait video in the colours of its album cover, where an orb of
// the accent colour circles over the dominant colour and is back where it started when the loop ends.
import { type CoverDesign, fromHex, type Rgb } from './artwork';
import { H264PcmEncoder, rgbToYuv420 } from './h264-pcm-encoder';
import { muxMp4 } from './mp4-muxer';

export const CANVAS_WIDTH = 64;
export const CANVAS_HEIGHT = 112;
export const CANVAS_FPS = 12;
export const CANVAS_FRAMES = 36;

/** The loop's frame `index` as RGB: the orb's path is a full circle over the frames. */
export function canvasFrame(design: CoverDesign, index: number, width = CANVAS_WIDTH, height = CANVAS_HEIGHT): Uint8Array {
  const base = fromHex(design.dominant);
  const accent = fromHex(design.accent);
  const edge = fromHex(design.accentEnd);
  const phase = (index / CANVAS_FRAMES) * 2 * Math.PI + design.angle;
  const cx = width * (0.5 + 0.22 * Math.cos(phase));
  const cy = height * (0.5 + 0.18 * Math.sin(phase));
  const r = width * 0.18;
  const out = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
      let c: Rgb = base;
      if (d <= r) {
        const t = d / r;
        c = [0, 1, 2].map((k) => Math.round(accent[k]! + (edge[k]! - accent[k]!) * t)) as unknown as Rgb;
      }
      const i = (y * width + x) * 3;
      out[i] = c[0];
      out[i + 1] = c[1];
      out[i + 2] = c[2];
    }
  }
  return out;
}

export function canvasLoopMp4(design: CoverDesign): Uint8Array {
  const encoder = new H264PcmEncoder(CANVAS_WIDTH, CANVAS_HEIGHT);
  const frames = Array.from({ length: CANVAS_FRAMES }, (_, i) =>
    encoder.encode(rgbToYuv420(canvasFrame(design, i), CANVAS_WIDTH, CANVAS_HEIGHT)),
  );
  return muxMp4({ width: CANVAS_WIDTH, height: CANVAS_HEIGHT, fps: CANVAS_FPS, sps: encoder.sps, pps: encoder.pps, frames });
}
