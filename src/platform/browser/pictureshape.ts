// A picked picture made into what the camera options ask: decoded (turned upright by its
// orientation mark), scaled down to fit the target box and encoded as JPEG at the quality asked.
import type { PictureOptions } from '../types';

/** The size that fits within the box keeping the aspect ratio; a picture already inside keeps its size. */
export function fittedSize(width: number, height: number, boxWidth: number, boxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, boxWidth / width, boxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function encode(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Blob> {
  const draw = (ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D): void => {
    // JPEG has no transparency: what was transparent becomes white, not black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(bitmap, 0, 0, width, height);
  };
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no drawing context');
    draw(ctx);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no drawing context');
  draw(ctx);
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('not encoded'))), 'image/jpeg', quality));
}

/** The JPEG of the picture; rejects when it is no picture the browser can read. */
export async function shapePicture(file: Blob, options: PictureOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: options.correctOrientation ? 'from-image' : 'none' });
  try {
    const size = fittedSize(bitmap.width, bitmap.height, options.targetWidth, options.targetHeight);
    const quality = Math.min(100, Math.max(1, options.quality)) / 100;
    return await encode(bitmap, size.width, size.height, quality);
  } finally {
    bitmap.close();
  }
}
