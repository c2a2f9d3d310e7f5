/**
 * The little the document needs to know about an image before the PDF library reads it: its
 * pixel size (the header's height follows from it) and a data address to hand it over in.
 */
import { toBase64 } from '@/platform/values/base64';

export interface ImageInfo {
  readonly width: number;
  readonly height: number;
  readonly mime: 'image/png' | 'image/jpeg';
}

function u16(b: Uint8Array, i: number): number {
  return (b[i]! << 8) | b[i + 1]!;
}

function u32(b: Uint8Array, i: number): number {
  return ((b[i]! << 24) >>> 0) + (b[i + 1]! << 16) + (b[i + 2]! << 8) + b[i + 3]!;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Width, height and kind of a PNG or JPEG; null for anything else or a truncated header. */
export function imageInfo(bytes: Uint8Array): ImageInfo | null {
  if (bytes.length >= 24 && PNG_SIGNATURE.every((v, i) => bytes[i] === v)) {
    const width = u32(bytes, 16);
    const height = u32(bytes, 20);
    return width > 0 && height > 0 ? { width, height, mime: 'image/png' } : null;
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    let i = 2;
    while (i + 9 < bytes.length) {
      if (bytes[i] !== 0xff) return null;
      const marker = bytes[i + 1]!;
      // Start-of-frame markers carry the size; 0xC4, 0xC8 and 0xCC share the range but do not.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        const height = u16(bytes, i + 5);
        const width = u16(bytes, i + 7);
        return width > 0 && height > 0 ? { width, height, mime: 'image/jpeg' } : null;
      }
      i += 2 + u16(bytes, i + 2);
    }
  }
  return null;
}

/** The bytes as a "data:" address, the form the PDF library takes images in. */
export function dataUrl(bytes: Uint8Array, mime: string): string {
  return `data:${mime};base64,${toBase64(bytes)}`;
}
