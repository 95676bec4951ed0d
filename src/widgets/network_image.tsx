import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { networkImageLoader } from '../platform/network_image';

export interface NetworkImageProps {
  url: string;
  /** Sent only to the API's own origin. */
  headers: Readonly<Record<string, string>>;
  /** How the image fills its box: "cover" crops, "contain" fits it whole. */
  fit?: 'cover' | 'contain';
  /** Shown while the image loads. */
  placeholder: ReactNode;
  /** Shown when it cannot be loaded or shown (network, status, not an image). */
  fallback: ReactNode;
  className?: string;
  style?: CSSProperties;
  alt?: string;
  testId?: string;
}

type Shown = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; src: string };

/** A stable text for a header map, so a new object with the same headers does not reload. */
function headerKey(headers: Readonly<Record<string, string>>): string {
  return JSON.stringify(Object.keys(headers).sort().map((k) => [k, headers[k]]));
}

/** An image fetched (with headers) through the cached loader and shown from a blob URL, revoked when it goes. */
export function NetworkImage({ url, headers, fit = 'cover', placeholder, fallback, className, style, alt = '', testId }: NetworkImageProps) {
  const key = headerKey(headers);
  const [shown, setShown] = useState<{ for: string; value: Shown }>({ for: '', value: { kind: 'loading' } });
  const id = `${key}\n${url}`;

  useEffect(() => {
    let live = true;
    let src: string | null = null;
    const sent = Object.fromEntries(JSON.parse(key) as Array<[string, string]>);
    networkImageLoader()
      .load(url, sent)
      .then(
        (blob) => {
          if (!live) return;
          src = URL.createObjectURL(blob);
          setShown({ for: id, value: { kind: 'ready', src } });
        },
        () => {
          if (live) setShown({ for: id, value: { kind: 'failed' } });
        },
      );
    return () => {
      live = false;
      if (src !== null) URL.revokeObjectURL(src);
    };
  }, [url, key, id]);

  const value: Shown = shown.for === id ? shown.value : { kind: 'loading' };
  if (value.kind === 'loading') return <>{placeholder}</>;
  if (value.kind === 'failed') return <>{fallback}</>;
  return (
    <img
      src={value.src}
      alt={alt}
      className={className}
      data-testid={testId}
      draggable={false}
      style={{ objectFit: fit, ...style }}
      onError={() => setShown({ for: id, value: { kind: 'failed' } })}
    />
  );
}
