import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';

/** Addresses that have loaded once: shown again at once, from the cache, without the placeholder. */
const loaded = new Set<string>();
const MAX_REMEMBERED = 500;

function remember(url: string): void {
  if (loaded.size >= MAX_REMEMBERED) loaded.delete(loaded.values().next().value as string);
  loaded.add(url);
}

export interface NetworkImageProps {
  url: string;
  width?: number | string;
  height?: number | string;
  fit?: CSSProperties['objectFit'];
  borderRadius?: number;
  placeholder?: ReactNode;
  errorWidget?: ReactNode;
  alt?: string;
  style?: CSSProperties;
}

/**
 * A network image with a view while it loads and one when it fails. The bytes are kept by the
 * web view's own disk cache (the image is requested without credentials or referrer).
 */
export function NetworkImage({ url, width, height, fit = 'cover', borderRadius, placeholder, errorWidget, alt = '', style }: NetworkImageProps) {
  const [state, setState] = useState<{ url: string; phase: 'loading' | 'loaded' | 'failed' }>(() => ({
    url,
    phase: loaded.has(url) ? 'loaded' : 'loading',
  }));
  const phase = state.url === url ? state.phase : loaded.has(url) ? 'loaded' : 'loading';
  useEffect(() => {
    if (state.url !== url) setState({ url, phase: loaded.has(url) ? 'loaded' : 'loading' });
  }, [url, state.url]);
  const valid = /^(https?:|blob:|data:image\/)/i.test(url) || url.startsWith('/');
  const box: CSSProperties = { position: 'relative', width, height, borderRadius, overflow: 'hidden', flex: 'none', ...style };
  if (!valid || phase === 'failed') {
    return (
      <div style={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-image-state="failed">
        {errorWidget}
      </div>
    );
  }
  return (
    <div style={box} data-image-state={phase}>
      {phase === 'loading' && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{placeholder}</div>
      )}
      <img
        src={url}
        alt={alt}
        referrerPolicy="no-referrer"
        crossOrigin={undefined}
        decoding="async"
        draggable={false}
        onLoad={() => {
          remember(url);
          setState({ url, phase: 'loaded' });
        }}
        onError={() => setState({ url, phase: 'failed' })}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: fit, opacity: phase === 'loaded' ? 1 : 0, transition: 'opacity 200ms' }}
      />
    </div>
  );
}
