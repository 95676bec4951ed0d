import { createContext, useContext, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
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

const OnViewContext = createContext(true);

/**
 * Around a part of the screen that is built before it is shown (a tab of the shell): the
 * network images in it are asked for only once it is on view, and stay loaded after. So a
 * hidden tab does not open the image cache (in the browser, the SQLite web store and its
 * WebAssembly) in the app's first seconds.
 */
export function ImagesOnView({ onView, children }: { onView: boolean; children: ReactNode }) {
  return <OnViewContext.Provider value={onView}>{children}</OnViewContext.Provider>;
}

/** A stable text for a header map, so a new object with the same headers does not reload. */
function headerKey(headers: Readonly<Record<string, string>>): string {
  return JSON.stringify(Object.keys(headers).sort().map((k) => [k, headers[k]]));
}

/** An image fetched (with headers) through the cached loader and shown from a blob URL, revoked when it goes. */
export function NetworkImage({ url, headers, fit = 'cover', placeholder, fallback, className, style, alt = '', testId }: NetworkImageProps) {
  const key = headerKey(headers);
  const [shown, setShown] = useState<{ for: string; value: Shown }>({ for: '', value: { kind: 'loading' } });
  const id = `${key}\n${url}`;
  const onView = useContext(OnViewContext);
  // Once on view, asked for for good: leaving the view again keeps the image.
  const [asked, setAsked] = useState(onView);
  if (onView && !asked) setAsked(true);

  useEffect(() => {
    if (!asked) return;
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
  }, [url, key, id, asked]);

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
