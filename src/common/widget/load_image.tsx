import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useScrollParent } from '../../toolkit/scroll_parent';
import type { DecodeSize } from './decode_size';
import { imageCache } from './image_cache';
import { FailedPicture, TintedAsset, loadingFill, type BoxFit } from './image_placeholders';
import { ImageLoadType, errorImageName, getImgPath, initCache, initImageType } from './load_image_rules';
import { assetUrl } from './asset_path';
import { useNearViewport } from './near_viewport';
import { whenDecoded } from './picture_arrival';
import './load_image.css';

export { ImageLoadType, initCache, initImageType } from './load_image_rules';

type BoxShape = 'rectangle' | 'circle';

export interface LoadImageProps {
  /** An asset name, an asset path or a network address. */
  url?: string | null;
  /** Layout size in pixels; null leaves it to the picture, Infinity fills the parent. */
  width?: number | null;
  height?: number | null;
  fit?: BoxFit;
  shape?: BoxShape;
  /** Corner radius in pixels (or any CSS border-radius). */
  borderRadius?: number | string;
  /** Tint of asset pictures: the picture's shape in this colour. */
  color?: string | null;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  /**
   * "lazy": a network picture is asked for only when it comes near the viewport of the page that
   * scrolls it (see `useNearViewport`), unless it is in memory already.
   */
  loading?: 'eager' | 'lazy';
}

type LoadState = 'loading' | 'completed' | 'failed';

function cssSide(side: number | null): number | string | undefined {
  if (side == null) return undefined;
  return Number.isFinite(side) ? side : '100%';
}

interface Frame {
  width?: number | string;
  height?: number | string;
  borderRadius?: number | string;
}

/** An app picture (`assets`), or the error picture standing in for a missing source (`loading`). */
function AssetPicture({
  path,
  frame,
  fit,
  color,
  alt,
  className,
  style,
  type,
}: {
  path: string;
  frame: Frame;
  fit: BoxFit;
  color?: string | null;
  alt: string;
  className?: string;
  style?: CSSProperties;
  type: ImageLoadType;
}) {
  const box: CSSProperties = { ...frame, ...style };
  if (color) {
    return (
      <span
        className={`load-image ${className ?? ''}`}
        data-image-type={type}
        role={alt ? 'img' : undefined}
        aria-label={alt || undefined}
        style={box}
      >
        <TintedAsset path={path} color={color} fit={fit} style={{ width: '100%', height: '100%' }} />
      </span>
    );
  }
  return (
    <img
      className={className}
      data-image-type={type}
      src={path}
      alt={alt}
      decoding="async"
      draggable={false}
      style={{ display: 'block', objectFit: fit, ...box }}
    />
  );
}

/**
 * A network picture through the image cache: a translucent grey box while it loads (or, when lazy,
 * until it comes near the viewport), the picture once it has loaded, the failed placeholder when it
 * cannot be had.
 */
function NetPicture({
  address,
  decodeWidth,
  decodeHeight,
  frame,
  fit,
  alt,
  className,
  style,
  lazy,
}: {
  address: string;
  frame: Frame;
  fit: BoxFit;
  alt: string;
  className?: string;
  style?: CSSProperties;
  lazy: boolean;
} & DecodeSize) {
  // What is shown depends on the address and the decode size; a change of either starts over
  // (during render, so no frame shows the previous picture).
  const key = `${address}#${decodeWidth}x${decodeHeight}`;
  const fresh = () => ({
    key,
    src: imageCache.peek(address, { decodeWidth, decodeHeight }),
    state: 'loading' as LoadState,
  });
  const [view, setView] = useState<{ key: string; src?: string; state: LoadState }>(fresh);
  if (view.key !== key) setView(fresh());
  const box = useRef<HTMLSpanElement>(null);
  const shownSrc = useRef<string | undefined>(undefined);
  shownSrc.current = view.key === key ? view.src : undefined;
  const near = useNearViewport(box, useScrollParent(), lazy && !view.src);

  useEffect(() => {
    if (!near) return;
    const decode = { decodeWidth, decodeHeight };
    const key = `${address}#${decodeWidth}x${decodeHeight}`;
    let live = true;
    let held = false;
    let cancelDecode: () => void = () => undefined;
    imageCache.acquire(address, decode).then(
      (src) => {
        if (!live) return imageCache.release(address, decode);
        held = true;
        // Shown already (it was in memory when the view was drawn): its element is loading it.
        if (src === shownSrc.current) return;
        // Decoded first and shown as loaded, so that its arrival is one change of the page.
        cancelDecode = whenDecoded(src, (decoded) =>
          setView((current) =>
            current.key === key && current.src === src
              ? current
              : { key, src, state: decoded ? 'completed' : 'loading' },
          ),
        );
      },
      () => live && setView({ key, state: 'failed' }),
    );
    return () => {
      live = false;
      cancelDecode();
      if (held) imageCache.release(address, decode);
    };
  }, [address, decodeWidth, decodeHeight, near]);

  const state = view.key === key ? view.state : 'loading';
  return (
    <span
      ref={box}
      className={`load-image ${className ?? ''}`}
      data-image-type={ImageLoadType.net}
      data-load-state={state}
      role={alt ? 'img' : undefined}
      aria-label={alt || undefined}
      style={{ ...frame, background: state === 'loading' ? loadingFill : undefined, ...style }}
    >
      {_loadStateChanged(state, view.src, fit, (next) =>
        setView((current) => (current.state === next ? current : { ...current, state: next })),
      )}
    </span>
  );
}

/** What a network picture draws in each load state. */
function _loadStateChanged(
  state: LoadState,
  src: string | undefined,
  fit: BoxFit,
  onState: (state: LoadState) => void,
) {
  if (state === 'failed') return <FailedPicture />;
  if (!src) return null;
  // The element is already there while loading, so the picture appears the moment it is decoded.
  return (
    <img
      src={src}
      alt=""
      decoding="async"
      draggable={false}
      style={{ objectFit: fit, opacity: state === 'completed' ? 1 : 0 }}
      onLoad={() => onState('completed')}
      onError={() => onState('failed')}
    />
  );
}

/**
 * The one image component of the app: an app asset or a network picture, laid out at `width` ×
 * `height` and clipped to `shape` / `borderRadius`, with placeholders while loading and on failure.
 */
export function LoadImage({
  url,
  width = null,
  height = null,
  fit = 'contain',
  shape = 'rectangle',
  borderRadius = 0,
  color = null,
  alt = '',
  className,
  style,
  loading = 'eager',
}: LoadImageProps) {
  const { type, address } = useMemo(() => initImageType(url), [url]);
  const size = useMemo(() => initCache(width, height), [width, height]);
  const frame: Frame = {
    width: cssSide(size.width),
    height: cssSide(size.height),
    borderRadius: shape === 'circle' ? '50%' : borderRadius || undefined,
  };
  if (type === ImageLoadType.net) {
    return (
      <NetPicture
        address={address}
        decodeWidth={size.decodeWidth}
        decodeHeight={size.decodeHeight}
        frame={frame}
        fit={fit}
        alt={alt}
        className={className}
        style={style}
        lazy={loading === 'lazy'}
      />
    );
  }
  // While the source is being classified the error picture stands in, drawn like any asset.
  const assetName = type === ImageLoadType.assets ? address : errorImageName;
  return (
    <AssetPicture
      type={type}
      path={assetUrl(getImgPath(assetName))}
      frame={frame}
      fit={fit}
      color={color}
      alt={alt}
      className={className}
      style={style}
    />
  );
}
