import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { assetUrl } from '../media/asset_url';
import './app_cached_network_image.css';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';
export type FilterQuality = 'none' | 'low' | 'medium' | 'high';

/** Placeholder of image boxes in the dark palette. */
export const appPlaceholderColor = 'var(--app-color-placeholder, #302a36)';

export const imageErrorAsset = 'assets/images/home/image_error.png';

export interface AppCachedNetworkImageProps {
  url: string;
  width?: number;
  height?: number;
  fit?: ImageFit;
  /** CSS `object-position`; centred by default. */
  alignment?: string;
  filterQuality?: FilterQuality;
  /**
   * Decode width in device pixels. The browser decodes to the drawn size itself; kept so callers
   * state their intent in one place.
   */
  memCacheWidth?: number;
  errorWidget?: ReactNode;
  placeholder?: ReactNode;
  onError?: () => void;
  boxColor?: string;
  className?: string;
  alt?: string;
}

const size = (width?: number, height?: number): CSSProperties => ({
  width: width ?? '100%',
  height: height ?? '100%',
});

/**
 * A network image through the browser's shared memory and disk cache. An empty address or a
 * failed load shows the error box until the address changes; a failure is reported once.
 */
export function AppCachedNetworkImage({
  url,
  width,
  height,
  fit = 'cover',
  alignment = 'center',
  filterQuality = 'low',
  errorWidget,
  placeholder,
  onError,
  boxColor = appPlaceholderColor,
  className,
  alt = '',
}: AppCachedNetworkImageProps) {
  const address = url.trim();
  // The flags belong to the address shown: a new address starts clean (also one that failed
  // before another was shown), without an effect.
  const [shown, setShown] = useState({ address, failed: false, loaded: false });
  if (shown.address !== address) setShown({ address, failed: false, loaded: false });
  const current = shown.address === address ? shown : { address, failed: false, loaded: false };
  const failed = current.failed;
  const box = size(width, height);
  const image = useRef<HTMLImageElement>(null);
  // A picture the browser already holds (fetched ahead, or shown before) is complete as soon as
  // its address is set: it shows in the frame that first draws the box, not one load event later.
  useLayoutEffect(() => {
    const img = image.current;
    if (img === null || !img.complete || img.naturalWidth === 0) return;
    setShown((s) => (s.address === address && !s.loaded && !s.failed ? { ...s, loaded: true } : s));
  }, [address]);

  if (address.length === 0 || failed) {
    return (
      <div
        className={`app-network-image ${className ?? ''}`}
        style={box}
        data-testid="app_network_image_error"
      >
        {errorWidget ?? (
          <div className="app-network-image__error" style={{ ...box, background: boxColor }}>
            <img
              className="app-network-image__error-icon"
              src={assetUrl(imageErrorAsset)}
              alt=""
              draggable={false}
            />
          </div>
        )}
      </div>
    );
  }

  const loaded = current.loaded;
  return (
    <div className={`app-network-image ${className ?? ''}`} style={box}>
      {!loaded && (
        <div
          className="app-network-image__box"
          style={placeholder ? undefined : { background: boxColor }}
          data-testid="app_network_image_loading"
        >
          {placeholder}
        </div>
      )}
      <img
        key={address}
        ref={image}
        className="app-network-image__img"
        src={address}
        alt={alt}
        draggable={false}
        decoding="async"
        style={{
          objectFit: fit,
          objectPosition: alignment,
          imageRendering: filterQuality === 'none' ? 'pixelated' : 'auto',
          // Inherit once loaded, so a hidden page around the image stays hidden.
          visibility: loaded ? 'inherit' : 'hidden',
        }}
        onLoad={() => setShown((s) => (s.address === address ? { ...s, loaded: true } : s))}
        onError={() => {
          if (current.failed) return;
          setShown((s) => (s.address === address ? { ...s, failed: true } : s));
          onError?.();
        }}
      />
    </div>
  );
}
