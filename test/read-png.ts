import { readFile } from 'node:fs/promises';
import { inflateSync } from 'node:zlib';

export type Png = {
  width: number;
  height: number;
  /** 8-bit RGBA, row by row. */
  rgba: Buffer;
};

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const CHANNELS: Record<number, number> = { 2: 3, 6: 4 };

/** Decodes the non-interlaced 8-bit RGB and RGBA PNGs that Expo's image tools write. */
export async function readPng(file: string): Promise<Png> {
  return decodePng(await readFile(file), file);
}

// Kept synchronous: Babel turns async functions into generators, which run hot loops slowly.
function decodePng(bytes: Buffer, file: string): Png {
  if (!bytes.subarray(0, 8).equals(SIGNATURE)) {
    throw new Error(`${file} is not a PNG`);
  }
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      channels = CHANNELS[data[9]] ?? 0;
      if (data[8] !== 8 || channels === 0 || data[12] !== 0) {
        throw new Error(`${file}: unsupported PNG format`);
      }
    } else if (type === 'IDAT') {
      idat.push(data);
    }
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    unfilter(
      raw[y * (stride + 1)],
      raw,
      y * (stride + 1) + 1,
      pixels,
      y * stride,
      stride,
      channels,
    );
  }
  if (channels === 4) {
    return { width, height, rgba: pixels };
  }
  const rgba = Buffer.alloc(width * height * 4, 0xff);
  for (let i = 0, j = 0; i < pixels.length; i += 3, j += 4) {
    rgba[j] = pixels[i];
    rgba[j + 1] = pixels[i + 1];
    rgba[j + 2] = pixels[i + 2];
  }
  return { width, height, rgba };
}

// One loop per filter type, and no Math calls: under Jest's sandbox Math.abs in this loop
// is some 50 times slower, and it runs for every byte of multi-megapixel images.
function unfilter(
  filter: number,
  src: Buffer,
  from: number,
  out: Buffer,
  at: number,
  stride: number,
  bpp: number,
): void {
  const up = at - stride;
  const hasUp = at > 0;
  switch (filter) {
    case 0:
      src.copy(out, at, from, from + stride);
      return;
    case 1:
      for (let x = 0; x < stride; x++) {
        out[at + x] = src[from + x] + (x >= bpp ? out[at + x - bpp] : 0);
      }
      return;
    case 2:
      for (let x = 0; x < stride; x++) {
        out[at + x] = src[from + x] + (hasUp ? out[up + x] : 0);
      }
      return;
    case 3:
      for (let x = 0; x < stride; x++) {
        const left = x >= bpp ? out[at + x - bpp] : 0;
        out[at + x] = src[from + x] + ((left + (hasUp ? out[up + x] : 0)) >> 1);
      }
      return;
    case 4:
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? out[at + x - bpp] : 0;
        const b = hasUp ? out[up + x] : 0;
        const c = hasUp && x >= bpp ? out[up + x - bpp] : 0;
        const pa = b > c ? b - c : c - b;
        const pb = a > c ? a - c : c - a;
        const pc = a + b > 2 * c ? a + b - 2 * c : 2 * c - a - b;
        out[at + x] = src[from + x] + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      }
      return;
    default:
      throw new Error(`unknown PNG filter ${filter}`);
  }
}

/** The smallest box holding every pixel that is not fully transparent. */
export function opaqueBounds({ width, height, rgba }: Png): { width: number; height: number } {
  let [minX, minY, maxX, maxY] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (rgba[(y * width + x) * 4 + 3] !== 0) {
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        maxY = y;
      }
    }
  }
  return { width: maxX - minX + 1, height: maxY - minY + 1 };
}
