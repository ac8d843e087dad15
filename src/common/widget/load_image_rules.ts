import { assetPath } from './asset_path';

/** How a `LoadImage` source is shown. */
export enum ImageLoadType {
  assets = 'assets',
  net = 'net',
  loading = 'loading',
}

/** The picture shown for a missing source and, tinted, for a failed download. */
export const errorImageName = 'img_error';

/** The asset path of an app picture: a bare name is a PNG under "assets/images/". */
export function getImgPath(name: string): string {
  return assetPath(name);
}

/** Classifies a source; a network address comes back with doubled slashes after the scheme mended. */
export function initImageType(source: string | null | undefined): { type: ImageLoadType; address: string } {
  if (source == null || source === '' || source === 'null')
    return { type: ImageLoadType.loading, address: '' };
  if (!source.includes('http')) return { type: ImageLoadType.assets, address: source };
  return {
    type: ImageLoadType.net,
    address: source.replaceAll('http:///', 'http://').replaceAll('https:///', 'https://'),
  };
}

export interface ImageSize {
  /** Pixels to decode to (twice the layout size, for sharp pictures on dense screens). */
  decodeWidth?: number;
  decodeHeight?: number;
  /** Layout size; null is unconstrained, Infinity fills the parent. */
  width: number | null;
  height: number | null;
}

function decodeSide(side: number): number | undefined {
  const decoded = Math.trunc(side * 2);
  return decoded > 0 ? decoded : undefined;
}

/** The decode size for a picture laid out at `width` × `height`, and the layout size itself. */
export function initCache(width?: number | null, height?: number | null): ImageSize {
  const finiteWidth = width != null && Number.isFinite(width);
  const finiteHeight = height != null && Number.isFinite(height);
  return {
    decodeWidth: finiteWidth ? decodeSide(width < 0 ? 1 : width) : undefined,
    decodeHeight: finiteHeight ? decodeSide(height) : undefined,
    width: width == null ? null : Math.max(0, width),
    height: height == null ? null : Math.max(0, height),
  };
}
