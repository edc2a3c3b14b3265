/** The densities `npm run images` draws the launch image at; a file per density. */
export const LAUNCH_IMAGE_SCALES = [1, 2, 3] as const;

/**
 * The file for a screen of `deviceScale`: the smallest scale at or above it, else the largest,
 * as React Native's own resolver picks (`pickScale` in Libraries/Image/AssetUtils.js), so the
 * web build decodes what a phone of the same density would.
 */
export function pickScale(scales: readonly number[], deviceScale: number): number {
  return scales.find((scale) => scale >= deviceScale) ?? scales.at(-1) ?? 1;
}

/**
 * `a/b/name.<hash>.png` at scale 2 is `a/b/name.<hash>@2x.png`, as the export names it; the
 * scale goes before the file's extension, which a query may follow (the development server's
 * `/assets/?unstable_path=./assets/images/name.png` has the file in its query).
 */
export function scaledAssetUri(uri: string, scale: number): string {
  if (scale === 1) {
    return uri;
  }
  const extension = /(\.[A-Za-z0-9]+)((?:\?[^/]*)?)$/.exec(uri);
  if (extension === null) {
    return `${uri}@${scale}x`;
  }
  return `${uri.slice(0, extension.index)}@${scale}x${extension[0]}`;
}
