import { useCallback, useState, type CSSProperties, type ReactNode } from 'react';
import { CircularSpinner } from './circular_spinner';
import './network_image.css';

export type ImageFit = 'cover' | 'contain';
export type ImageStatus = 'loading' | 'loaded' | 'failed';

/** The progress circle shown while an image loads. */
export interface ImageSpinner {
  readonly size: number;
  readonly strokeWidth: number;
  /** Any CSS colour; the primary colour when omitted. */
  readonly color?: string;
}

export interface NetworkImageProps {
  /** The image address; none or an empty text shows `fallback` straight away. */
  src: string | null | undefined;
  alt?: string;
  fit?: ImageFit;
  /** Shown while the image loads: a progress circle, or the fallback itself (nothing when omitted). */
  loading?: ImageSpinner | 'fallback';
  /** Shown when the image fails or there is no address (the loading view when omitted). */
  fallback?: ReactNode;
  /** A box drawn behind the loading view and the fallback, the same for both or one for each. */
  stateClassName?: string | { readonly loading: string; readonly failed: string };
  className?: string;
  style?: CSSProperties;
}

/**
 * The pictures that have loaded in this session, by address, the most recently used last. A card
 * that scrolls out and back in shows its picture at once instead of flashing its placeholder, and
 * the browser keeps the decoded picture while its element is held here: a long list draws only the
 * cards near the view, and without this every card drawn again would decode its picture again (an
 * SVG picture is a document of its own) and leave the old one for the garbage collector, which then
 * stops the page for tens of milliseconds while it scrolls.
 */
const loadedThisSession = new Map<string, HTMLImageElement>();
export const LOADED_MEMORY_LIMIT = 1000;

function rememberLoaded(url: string, image: HTMLImageElement): void {
  loadedThisSession.delete(url);
  if (loadedThisSession.size >= LOADED_MEMORY_LIMIT) {
    const oldest = loadedThisSession.keys().next().value;
    if (oldest !== undefined) loadedThisSession.delete(oldest);
  }
  loadedThisSession.set(url, image);
}

/** Whether the picture at `url` is held (tests). */
export function _isHeld(url: string): boolean {
  return loadedThisSession.has(url);
}

/** Forgets which images have loaded (tests). */
export function _resetLoadedImages(): void {
  loadedThisSession.clear();
}

function initialStatus(url: string): ImageStatus {
  if (url === '') return 'failed';
  return loadedThisSession.has(url) ? 'loaded' : 'loading';
}

/**
 * The one network image of the app: fills its box, shows its `loading` view while loading and `fallback`
 * when the image cannot be had. Images are kept by the browser cache and, in the web build, by the
 * app's service worker (`platform/app_worker`).
 */
export function NetworkImage({
  src,
  alt = '',
  fit = 'cover',
  loading,
  fallback,
  stateClassName,
  className,
  style,
}: NetworkImageProps) {
  const url = (src ?? '').trim();
  const [state, setState] = useState<{ url: string; status: ImageStatus }>(() => ({
    url,
    status: initialStatus(url),
  }));
  // A new address starts over (state reset during render, as React recommends for derived state).
  let status = state.status;
  if (state.url !== url) {
    status = initialStatus(url);
    setState({ url, status });
  }

  const markLoaded = useCallback(
    (image: HTMLImageElement) => {
      rememberLoaded(url, image);
      setState((s) => (s.url === url ? { url, status: 'loaded' } : s));
    },
    [url],
  );
  const markFailed = useCallback(() => {
    setState((s) => (s.url === url ? { url, status: 'failed' } : s));
  }, [url]);

  // An image served from memory may be complete before React attaches its load listener.
  const imageRef = useCallback(
    (img: HTMLImageElement | null) => {
      if (img && img.complete && img.naturalWidth > 0) markLoaded(img);
    },
    [markLoaded],
  );

  const loadingView =
    loading === undefined ? null : loading === 'fallback' ? (
      (fallback ?? null)
    ) : (
      <CircularSpinner size={loading.size} strokeWidth={loading.strokeWidth} color={loading.color} />
    );
  const boxed = (view: ReactNode, phase: 'loading' | 'failed') => {
    if (stateClassName === undefined) return view;
    const box = typeof stateClassName === 'string' ? stateClassName : stateClassName[phase];
    return <span className={box}>{view}</span>;
  };

  const classes = ['network-image', `network-image--${status}`, className].filter(Boolean).join(' ');
  return (
    <span className={classes} style={style} data-status={status}>
      {url !== '' && status !== 'failed' && (
        <img
          key={url}
          ref={imageRef}
          className="network-image__img"
          src={url}
          alt={alt}
          loading="lazy"
          decoding="async"
          draggable={false}
          style={{ objectFit: fit }}
          onLoad={(event) => markLoaded(event.currentTarget)}
          onError={markFailed}
        />
      )}
      {status === 'loading' && loadingView !== null && (
        <span className="network-image__layer">{boxed(loadingView, 'loading')}</span>
      )}
      {status === 'failed' && (
        <span className="network-image__layer">{boxed(fallback ?? loadingView, 'failed')}</span>
      )}
    </span>
  );
}
