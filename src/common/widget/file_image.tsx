import { useEffect, useState, type CSSProperties } from 'react';
import { localFileSrc } from '../../platform/cache_files';
import { FailedPicture, loadingFill, type BoxFit } from './image_placeholders';
import './load_image.css';

export interface FileImageProps {
  /** URI of a local picture file; "" while it is not known yet. */
  path: string;
  /** True once no path is coming any more: an empty path then shows the failed placeholder. */
  settled: boolean;
  fit?: BoxFit;
  borderRadius?: number;
  style?: CSSProperties;
}

type State = 'loading' | 'completed' | 'failed';

/** A picture from a local file (a video thumbnail), with the placeholders of `LoadImage`. */
export function FileImage({ path, settled, fit = 'cover', borderRadius, style }: FileImageProps) {
  const [view, setView] = useState<{ path: string; src?: string; state: State }>({ path, state: 'loading' });
  if (view.path !== path) setView({ path, state: 'loading' });

  useEffect(() => {
    if (!path) return;
    let live = true;
    let owned: string | undefined;
    localFileSrc(path).then(
      (local) => {
        if (local.owned) owned = local.src;
        if (!live) {
          if (owned) URL.revokeObjectURL(owned);
          return;
        }
        setView({ path, src: local.src, state: 'loading' });
      },
      () => live && setView({ path, state: 'failed' }),
    );
    return () => {
      live = false;
      if (owned) URL.revokeObjectURL(owned);
    };
  }, [path]);

  const state: State = !path ? (settled ? 'failed' : 'loading') : view.path === path ? view.state : 'loading';
  return (
    <span
      className="load-image"
      data-load-state={state}
      style={{
        width: '100%',
        height: '100%',
        borderRadius,
        background: state === 'loading' ? loadingFill : undefined,
        ...style,
      }}
    >
      {state === 'failed' ? (
        <FailedPicture />
      ) : (
        view.src &&
        view.path === path && (
          <img
            src={view.src}
            alt=""
            decoding="async"
            draggable={false}
            style={{ objectFit: fit, opacity: state === 'completed' ? 1 : 0 }}
            onLoad={() => setView((current) => ({ ...current, state: 'completed' }))}
            onError={() => setView((current) => ({ ...current, state: 'failed' }))}
          />
        )
      )}
    </span>
  );
}
