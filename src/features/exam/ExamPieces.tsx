// Pieces the three exam pages share: the app bar on the blue, the wave-cut
// blue band behind the content, the countdown, the pictures and the leave dialog.
import { IonHeader, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { cssColors } from '../../ui/colors';
import { openLayer, type LayerHandle } from '../../ui/nav';
import { BackButton } from '../../ui/PageBar';
import { assetUrl } from '../../ui/assetUrl';
import { textStyles } from '../../ui/textStyles';
import { WaveClipperTwo } from '../../ui/WaveClipperTwo';
import { formatCountdown, loadedPercent } from './quiz.logic';
import './exam.css';

/** The centred title on the app's blue, without a shadow, with a back arrow. */
export function ExamBar({ title, onBack, testId }: { title: ReactNode; onBack: () => void; testId?: string }) {
  return (
    <IonHeader className="exam-bar ion-no-border">
      <IonToolbar className="exam-bar__toolbar" style={{ '--background': cssColors.primary } as CSSProperties}>
        <div className="exam-bar__row">
          <BackButton onClick={onBack} />
          <div className="exam-bar__title" dir="rtl" style={textStyles.titleText} data-testid={testId ?? 'exam-title'}>
            {title}
          </div>
          <span className="exam-bar__spacer" />
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

/** The blue band, 200 high, whose lower edge is the wave; the page's content lies over it. */
export function WaveBand() {
  return <WaveClipperTwo className="exam-band" style={{ background: cssColors.primary }} />;
}

/**
 * The time left, refreshed every second; calls `onEnd` once when the end time
 * is reached (at once when it has already passed).
 */
export function Countdown({ endTime, onEnd, now = Date.now }: { endTime: number; onEnd: () => void; now?: () => number }) {
  const [left, setLeft] = useState(() => endTime - now());
  const ended = useRef(false);
  const endRef = useRef(onEnd);
  endRef.current = onEnd;
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      const ms = endTime - now();
      setLeft(ms);
      if (ms <= 0) {
        if (!ended.current) {
          ended.current = true;
          endRef.current();
        }
        return;
      }
      // Wake just after the displayed second changes.
      timer = setTimeout(tick, (ms % 1000 || 1000) + 5);
    };
    tick();
    return () => clearTimeout(timer);
  }, [endTime, now]);
  return (
    <span className="exam-countdown" dir="ltr" data-testid="countdown">
      {formatCountdown(left)}
    </span>
  );
}

/** An image button from the app's pictures. */
export function ImageButton({
  src,
  label,
  onClick,
  hidden,
  className,
  testId,
}: {
  src: string;
  label: string;
  onClick: () => void;
  hidden?: boolean;
  className?: string;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={`exam-image-button ${className ?? ''}`}
      aria-label={label}
      aria-hidden={hidden ? true : undefined}
      tabIndex={hidden ? -1 : undefined}
      style={hidden ? { visibility: 'hidden' } : undefined}
      onClick={hidden ? undefined : onClick}
      data-testid={testId}
    >
      <img src={assetUrl(src)} alt="" draggable={false} />
    </button>
  );
}

// ---------------------------------------------------------------- pictures

/**
 * The question's picture: the logo at half opacity until it has loaded; a tap opens the full view.
 * Give it `key={url}`: another picture starts afresh (placeholder, not failed).
 */
export function QuestionPicture({ url }: { url: string }) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  return (
    <button type="button" className="exam-picture" onClick={() => openPictureView(url)} data-testid="question-picture" aria-label="Image">
      {!loaded ? <img className="exam-picture__placeholder" src={assetUrl('assets/images/logo_image.png')} alt="" /> : null}
      {!failed ? (
        <img
          className="exam-picture__img"
          src={url}
          alt=""
          style={loaded ? undefined : { position: 'absolute', opacity: 0 }}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      ) : null}
    </button>
  );
}

/**
 * Fetches the picture while counting its bytes. Resolves an object address
 * of the bytes, or the address itself when the picture cannot be read this way
 * (another site without CORS): the image element then loads it directly.
 */
async function fetchWithProgress(url: string, onProgress: (percent: number | null) => void, signal: AbortSignal): Promise<string> {
  try {
    const res = await fetch(url, { signal });
    if (!res.ok || !res.body) return url;
    const total = Number(res.headers.get('content-length')) || null;
    const reader = res.body.getReader();
    const chunks: BlobPart[] = [];
    let loaded = 0;
    onProgress(loadedPercent(0, total));
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value as BlobPart);
      loaded += value.byteLength;
      onProgress(loadedPercent(loaded, total));
    }
    return URL.createObjectURL(new Blob(chunks, { type: res.headers.get('content-type') ?? undefined }));
  } catch (e) {
    if (signal.aborted) throw e;
    return url;
  }
}

const MAX_ZOOM = 5;

/** A picture that zooms with two fingers, the wheel or a double tap, and pans when zoomed. */
function ZoomableImage({ src, onLoad }: { src: string; onLoad: () => void }) {
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ dist: number; scale: number } | null>(null);
  const clampView = (scale: number, x: number, y: number) => {
    const s = Math.min(MAX_ZOOM, Math.max(1, scale));
    return s === 1 ? { scale: 1, x: 0, y: 0 } : { scale: s, x, y };
  };
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  return (
    <div
      className="picture-view__stage"
      data-testid="picture-stage"
      onPointerDown={(e) => {
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (pointers.current.size === 2) pinch.current = { dist: distance(), scale: view.scale };
      }}
      onPointerMove={(e) => {
        const prev = pointers.current.get(e.pointerId);
        if (!prev) return;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (pointers.current.size === 2 && pinch.current && pinch.current.dist > 0) {
          const ratio = distance() / pinch.current.dist;
          setView((v) => clampView(pinch.current!.scale * ratio, v.x, v.y));
        } else if (pointers.current.size === 1) {
          setView((v) => (v.scale > 1 ? { ...v, x: v.x + e.clientX - prev.x, y: v.y + e.clientY - prev.y } : v));
        }
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        if (pointers.current.size < 2) pinch.current = null;
      }}
      onPointerCancel={(e) => {
        pointers.current.delete(e.pointerId);
        pinch.current = null;
      }}
      onWheel={(e) => setView((v) => clampView(v.scale * (e.deltaY < 0 ? 1.2 : 1 / 1.2), v.x, v.y))}
      onDoubleClick={() => setView((v) => (v.scale > 1 ? { scale: 1, x: 0, y: 0 } : { scale: 2.5, x: 0, y: 0 }))}
    >
      <img
        src={src}
        alt=""
        draggable={false}
        onLoad={onLoad}
        data-scale={view.scale}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      />
    </div>
  );
}

function PictureView({ url, close }: { url: string; close: () => void }) {
  const [src, setSrc] = useState<string | null>(null);
  const [percent, setPercent] = useState<number | null>(null);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const ctl = new AbortController();
    let objectUrl: string | null = null;
    fetchWithProgress(url, setPercent, ctl.signal).then(
      (s) => {
        if (s !== url) objectUrl = s;
        setSrc(s);
      },
      () => undefined,
    );
    return () => {
      ctl.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);
  return (
    <div className="picture-view" data-testid="picture-view">
      <div className="exam-bar__row picture-view__bar">
        <BackButton onClick={close} />
        <div className="exam-bar__title" style={textStyles.titleText}>
          Image
        </div>
        <span className="exam-bar__spacer" />
      </div>
      {!shown ? (
        <div className="picture-view__progress" data-testid="picture-progress" style={textStyles.contrastTextBold}>
          {percent !== null ? `${percent}%` : ''}
        </div>
      ) : null}
      {src ? <ZoomableImage src={src} onLoad={() => setShown(true)} /> : null}
    </div>
  );
}

/** The full-page view of a question's picture, over the exam page (back closes it). */
function openPictureView(url: string): LayerHandle {
  return openLayer((close) => <PictureView url={url} close={close} />, { kind: 'dialog', label: 'Image' });
}

// ---------------------------------------------------------------- leaving

/** "Are you sure?": confirming closes the dialog and then runs `onLeave`. */
export function openLeaveDialog(onLeave: () => void): LayerHandle {
  return openLayer(
    (close) => (
      <div className="leave-dialog" dir="rtl" data-testid="leave-dialog">
        <div className="leave-dialog__title">إنتبه</div>
        <div className="leave-dialog__text">
          هل انت متأكد من الرغبة فى الخروج؟
          <br />
          سوف تخسر كل الاجابات الصحيحة التى قمت بالاجابة عليها
        </div>
        <div className="leave-dialog__buttons">
          <button
            type="button"
            onClick={() => {
              close();
              onLeave();
            }}
          >
            تأكيد الخروج
          </button>
          <button type="button" onClick={close}>
            استمرار الامتحان
          </button>
        </div>
      </div>
    ),
    { kind: 'dialog', label: 'إنتبه' },
  );
}
