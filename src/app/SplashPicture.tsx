import { useLayoutEffect, useRef } from 'react';

/** The animated logo: a lossless WebP where the browser takes it, else the GIF. */
function newPicture(): HTMLElement {
  const picture = document.createElement('picture');
  const webp = document.createElement('source');
  webp.srcset = '/assets/gifs/splash.webp';
  webp.type = 'image/webp';
  const img = document.createElement('img');
  img.src = '/assets/gifs/splash.gif';
  img.alt = 'Sarvela';
  picture.append(webp, img);
  return picture;
}

/**
 * The splash's look: a white page with the animated logo and 50 units of space
 * below it (its styles are in index.html). index.html paints the same markup
 * before the app has loaded; on mount this takes that picture element over
 * (the animation runs on without a restart) and removes the page's own copy in
 * the same frame.
 */
export function SplashPicture() {
  const slot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const holder = slot.current;
    if (!holder) return;
    const painted = document.getElementById('boot-splash');
    holder.appendChild(painted?.querySelector('picture') ?? newPicture());
    painted?.remove();
  }, []);
  return (
    <div className="splash" data-testid="splash">
      <div className="splash__slot" ref={slot} />
      <div style={{ height: 50 }} />
    </div>
  );
}
