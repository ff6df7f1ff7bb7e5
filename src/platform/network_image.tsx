// The network image view: downloads a picture with the sign-in token through the shared image cache
// and shows it, with a centred progress indicator while loading and a centred error icon on failure.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { imageCache, type ImageCache } from './image_cache';
import './network_image.css';

export interface NetworkImageProps {
  /** Full address of the picture. */
  url: string;
  /** Sent as the "auth-token" header; none for an address that needs no sign-in. */
  token: string | undefined;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  /** How the picture fills its box (CSS object-fit). */
  fit?: 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';
  /** The cache to use; the app's shared one unless a test gives its own. */
  cache?: ImageCache;
}

interface Outcome {
  address: string;
  src?: string;
  failed: boolean;
}

export function NetworkImage(props: NetworkImageProps): ReactNode {
  const { url, token, alt = '', className, style, fit = 'cover', cache = imageCache } = props;
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // An outcome of an earlier address does not count once the address changes.
  const known = outcome?.address === url ? outcome : null;
  const src = known?.src ?? cache.peek(url);

  useEffect(() => {
    let live = true;
    cache.load(url, token).then(
      (loaded) => {
        if (live) setOutcome({ address: url, src: loaded, failed: false });
      },
      () => {
        if (live) setOutcome({ address: url, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [cache, url, token]);

  if (known?.failed) {
    return (
      <div className={boxClass(className)} style={style}>
        <ErrorIcon />
      </div>
    );
  }
  if (src === undefined) {
    return (
      <div className={boxClass(className)} style={style}>
        <div className="network-image-spinner" role="progressbar" aria-label="Učitavanje slike" />
      </div>
    );
  }
  return (
    <img
      src={src}
      alt={alt}
      className={className}
      style={{ objectFit: fit, ...style }}
      onError={() => setOutcome({ address: url, failed: true })}
    />
  );
}

function boxClass(className: string | undefined): string {
  return className ? `network-image-box ${className}` : 'network-image-box';
}

/** A picture frame with a slash: the picture is not available. */
function ErrorIcon(): ReactNode {
  return (
    <svg
      className="network-image-error"
      role="img"
      aria-label="Slika nije dostupna"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <circle cx="9" cy="10" r="1.5" />
      <path d="M21 16l-5-5-7 7" />
      <path d="M3 3l18 18" />
    </svg>
  );
}
