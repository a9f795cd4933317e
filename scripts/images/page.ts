// The picture maker's page: make-images bundles this file with esbuild and runs it there,
// then asks window.velduricPaint for each picture.
import { PICTURES } from './pictures';
import { show } from './shows';

/** One picture to draw; `painter` names a picture of pictures.ts, or `show`. */
export interface PaintSpec {
  painter: keyof typeof PICTURES | 'show';
  width: number;
  height: number;
  /** The show's name, for `show`. */
  title?: string;
  type: 'png' | 'jpeg' | 'webp';
  /** The square size that the painter draws at, scaled to `width` x `height`. */
  drawnAt?: number;
  /** The lossy encoder's quality, 0 to 1, where 0.85 would cost more than it shows. */
  quality?: number;
}

declare global {
  interface Window {
    /** A JPEG or WebP as a data: URL, or a PNG's raw RGBA pixels in base64. */
    velduricPaint(spec: PaintSpec): string;
  }
}

window.velduricPaint = ({ painter, width, height, title, type, drawnAt, quality = 0.85 }) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  // A painter made for one square size draws any other by scaling.
  if (drawnAt) ctx.scale(width / drawnAt, height / drawnAt);
  const [w, h] = [drawnAt ?? width, drawnAt ?? height];
  if (painter === 'show') show(ctx, w, h, title ?? '');
  else PICTURES[painter](ctx, w, h);
  if (type === 'jpeg') return canvas.toDataURL('image/jpeg', quality);
  // Chromium's own libwebp, lossy with its alpha kept: a drawn picture at a quarter of its
  // PNG's bytes, with no visible difference at the size it is drawn at.
  if (type === 'webp') return canvas.toDataURL('image/webp', quality);
  // PNGs leave the page as raw pixels: Chromium's own PNG encoder compresses poorly
  const pixels = ctx.getImageData(0, 0, width, height).data;
  let binary = '';
  for (let i = 0; i < pixels.length; i += 0x8000) {
    binary += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
  }
  return btoa(binary);
};
