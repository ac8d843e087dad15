import type { CSSProperties } from 'react';
import { w } from '../../toolkit/screen_util';
import { assetUrl } from './asset_path';
import { errorImageName } from './load_image_rules';
import './load_image.css';

/** Fill of a picture that is still on its way. */
export const loadingFill = 'rgba(213, 213, 213, 0.2)';

/** CSS object-fit values; "scale-down" is contain without enlarging. */
export type BoxFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

/** Mask sizing that mirrors an object-fit. */
function maskSize(fit: BoxFit): string {
  switch (fit) {
    case 'cover':
      return 'cover';
    case 'fill':
      return '100% 100%';
    case 'none':
      return 'auto';
    default:
      return 'contain';
  }
}

/** An asset picture filled with `color` in its own shape (a tinted icon). */
export function TintedAsset({
  path,
  color,
  fit,
  style,
}: {
  path: string;
  color: string;
  fit: BoxFit;
  style?: CSSProperties;
}) {
  // The mask itself is in load_image.css, where the build adds the prefixed forms the floor needs.
  const mask = { '--tint-image': `url("${path}")`, '--tint-size': maskSize(fit) } as CSSProperties;
  return (
    <span className="load-image-tinted" style={{ display: 'block', background: color, ...mask, ...style }} />
  );
}

/**
 * The face of a picture that could not be loaded: the error picture as a faint black silhouette
 * (black at 12 %), never enlarged, 30 units in from the edges of a light grey box.
 */
export function FailedPicture() {
  return (
    <span
      className="load-image-failed"
      style={{ display: 'block', width: '100%', height: '100%', padding: w(30) }}
    >
      <img
        src={assetUrl(errorImageName)}
        alt=""
        decoding="async"
        style={{
          display: 'block',
          width: '100%',
          height: '100%',
          objectFit: 'scale-down',
          filter: 'brightness(0) opacity(0.12)',
        }}
      />
    </span>
  );
}
