import { useLayoutEffect, useRef } from 'react';

const PICTURE = '/assets/gifs/splash.gif';

/**
 * The splash's look: a white page with the animated logo and 50 units of space
 * below it. index.html paints the same markup before the app has loaded; on
 * mount this takes that picture element over (the animation runs on without a
 * restart) and removes the page's own copy in the same frame.
 */
export function SplashPicture() {
  const slot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const holder = slot.current;
    if (!holder) return;
    const painted = document.getElementById('boot-splash');
    let picture = painted?.querySelector('img') ?? null;
    if (!picture) {
      picture = document.createElement('img');
      picture.src = PICTURE;
      picture.alt = 'Sarvela';
    }
    holder.appendChild(picture);
    painted?.remove();
  }, []);
  return (
    <div className="splash" data-testid="splash">
      <div className="splash__slot" ref={slot} />
      <div style={{ height: 50 }} />
    </div>
  );
}
