// The home screen's picture slider: a row of pictures that snaps to one at a
// time under the finger, moves on by itself every 7 seconds with a 2-second
// slide, and shows white page dots (a tap on one slides to its picture). It
// rests while the home screen is covered by another page and while the app
// is out of sight: no timer and no animation runs then.
import { IonSpinner } from '@ionic/react';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { appInSight, watchAppActive } from '../../platform/appActive';
import { usePageCover } from '../../ui/nav';
import { pictureReady } from './prepare';
import { easeInOut, nextSlot, pictureOf, restingSlot, SLIDE_ANIMATION_MS, SLIDE_EVERY_MS, sliderLayout, slotOf } from './slider.logic';
import '../../ui/pager.css';

/** A slider picture, cropped to fill, with a grey spinner while it downloads; one that fails stays blank. */
function SlideImage({ src, copy, active }: { src: string; copy: boolean; active: boolean }) {
  // A picture the splash already fetched and decoded shows in the first frame.
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>(() => (pictureReady(src) ? 'loaded' : 'loading'));
  return (
    <div
      className="home-slide"
      data-testid={copy ? 'slide-copy' : 'slide'}
      data-src={src}
      data-active={active ? 'true' : undefined}
      aria-hidden={copy || !active ? true : undefined}
    >
      {status === 'failed' ? null : (
        <img
          className="home-slide__img"
          src={src}
          alt=""
          draggable={false}
          data-testid="slide-image"
          style={status === 'loaded' ? undefined : { opacity: 0 }}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
        />
      )}
      {status === 'loading' ? <IonSpinner name="circular" className="home-slide__spinner" /> : null}
    </div>
  );
}

/** How long the track must be still after a swipe before it counts as resting. */
const SETTLE_MS = 120;

export function HomeSlider({ pictures, read }: { pictures: string[]; read: boolean }) {
  const layout = useMemo(() => sliderLayout(pictures), [pictures]);
  const track = useRef<HTMLDivElement | null>(null);
  const [slot, setSlot] = useState(layout.first);
  const [covered, setCovered] = useState(false);
  const [inSight, setInSight] = useState(appInSight);
  // Bumped when a due slide had to wait for the finger to let go.
  const [retry, setRetry] = useState(0);
  const moving = useRef<{ frame: number } | null>(null);
  const touching = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  usePageCover(
    () => setCovered(true),
    () => setCovered(false),
  );
  useEffect(() => watchAppActive(setInSight), []);
  const running = !covered && inSight && layout.count > 1;

  const width = () => track.current?.clientWidth ?? 0;
  const jumpTo = (s: number) => {
    const el = track.current;
    if (el) el.scrollLeft = s * width();
  };
  const stopMoving = () => {
    if (!moving.current) return;
    cancelAnimationFrame(moving.current.frame);
    moving.current = null;
    track.current?.classList.remove('home-slider__track--moving');
  };
  const rest = (s: number) => {
    const r = restingSlot(layout, s);
    if (r !== s) jumpTo(r);
    setSlot(r);
  };
  /** Slides to `target` in SLIDE_ANIMATION_MS, then rests there. */
  const slideTo = (target: number) => {
    const el = track.current;
    if (!el) return;
    stopMoving();
    const from = el.scrollLeft;
    const to = target * width();
    const start = performance.now();
    // Snapping would pull the track to a slot at every step of the slide.
    el.classList.add('home-slider__track--moving');
    const step = (now: number) => {
      const t = (now - start) / SLIDE_ANIMATION_MS;
      el.scrollLeft = from + (to - from) * easeInOut(t);
      if (t < 1) {
        moving.current = { frame: requestAnimationFrame(step) };
        return;
      }
      stopMoving();
      rest(target);
    };
    moving.current = { frame: requestAnimationFrame(step) };
  };

  // The first picture in place before the first frame.
  useLayoutEffect(() => {
    jumpTo(layout.first);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The next slide, SLIDE_EVERY_MS after the slider came to rest (or after it
  // was uncovered or came back into sight).
  useEffect(() => {
    if (!running) return undefined;
    const timer = setTimeout(() => {
      if (touching.current) {
        setRetry((n) => n + 1);
        return;
      }
      const next = nextSlot(layout, slot);
      if (next !== null) slideTo(next);
    }, SLIDE_EVERY_MS);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [running, slot, retry, layout]);

  // Gone with the home screen: no frame or timer of it stays behind.
  useEffect(
    () => () => {
      stopMoving();
      clearTimeout(settleTimer.current);
    },
    [],
  );

  const onScroll = () => {
    if (moving.current) return;
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      if (moving.current || touching.current) return;
      const w = width();
      if (w > 0) rest(Math.round((track.current?.scrollLeft ?? 0) / w));
    }, SETTLE_MS);
  };
  const grab = () => {
    touching.current = true;
    // The finger takes over from a slide under way.
    if (moving.current) stopMoving();
  };
  const letGo = () => {
    touching.current = false;
    onScroll();
  };

  const shown = pictureOf(layout, slot);
  return (
    <div className="home-slider" data-testid="home-slider" data-read={read ? 'true' : undefined} data-running={running ? 'true' : 'false'} data-picture={shown}>
      <div
        ref={track}
        className="home-slider__track snap-pager"
        dir="ltr"
        data-testid="slider-track"
        onScroll={onScroll}
        onTouchStart={grab}
        onTouchEnd={letGo}
        onTouchCancel={letGo}
        onPointerDown={(e) => {
          if (e.pointerType === 'mouse') grab();
        }}
        onPointerUp={(e) => {
          if (e.pointerType === 'mouse') letGo();
        }}
      >
        {layout.slots.map((s, i) => (
          <div key={`${i}:${s.src}`} className="home-slider__slot">
            <SlideImage src={s.src} copy={s.copy} active={!s.copy && s.picture === shown} />
          </div>
        ))}
      </div>
      {layout.count > 1 ? (
        <div className="home-slider__dots">
          {pictures.map((src, p) => (
            <button
              key={`${p}:${src}`}
              type="button"
              className={`home-slider__dot${p === shown ? ' home-slider__dot--active' : ''}`}
              data-testid="slider-dot"
              aria-label={String(p + 1)}
              aria-current={p === shown ? 'true' : undefined}
              onClick={() => {
                if (p !== shown) slideTo(slotOf(layout, p));
              }}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}
