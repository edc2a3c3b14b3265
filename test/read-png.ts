import { readFile } from 'node:fs/promises';

import { PNG } from 'pngjs';

export type Png = {
  width: number;
  height: number;
  /** 8-bit RGBA, row by row. */
  rgba: Buffer;
};

/** Decodes a PNG of any colour type into 8-bit RGBA. */
export async function readPng(file: string): Promise<Png> {
  const bytes = await readFile(file);
  try {
    const { width, height, data } = PNG.sync.read(bytes);
    return { width, height, rgba: data };
  } catch (error) {
    throw new Error(`${file}: ${error instanceof Error ? error.message : String(error)}`);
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
