// A picture from the network with a spinning indicator until it has loaded.
import { useState, type CSSProperties } from 'react';
import './pieces.css';

/** A picture from the network with a spinning indicator until it has loaded. */
export function NetImage({ src, className, style, alt = '' }: { src: string | undefined; className?: string; style?: CSSProperties; alt?: string }) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const usable = typeof src === 'string' && src !== '';
  return (
    <span className={`net-image ${className ?? ''}`} style={style}>
      {usable && !failed ? (
        <img
          src={src}
          alt={alt}
          className="net-image__img"
          style={loaded ? undefined : { opacity: 0 }}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      ) : null}
      {/* A plain CSS ring: long lists hold many of these, and a toolkit spinner each would cost far more. */}
      {usable && !loaded && !failed ? <span className="net-image__spinner" role="progressbar" aria-label="loading" /> : null}
    </span>
  );
}
