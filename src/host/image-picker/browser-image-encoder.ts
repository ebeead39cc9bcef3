// Decoding and encoding pictures with the page's own codecs: an image bitmap drawn on a canvas of the
// new size, encoded with the canvas's encoder.
import type { ImageEncoder } from './image-picker';

export function browserImageEncoder(): ImageEncoder {
  return {
    async size(picture) {
      const bitmap = await createImageBitmap(picture);
      try {
        return { width: bitmap.width, height: bitmap.height };
      } finally {
        bitmap.close();
      }
    },
    async encode(picture, width, height, type, quality) {
      const bitmap = await createImageBitmap(picture, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
      try {
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d context');
        context.drawImage(bitmap, 0, 0, width, height);
        const blob = await canvas.convertToBlob({ type, quality: quality / 100 });
        return new Uint8Array(await blob.arrayBuffer());
      } finally {
        bitmap.close();
      }
    },
  };
}
