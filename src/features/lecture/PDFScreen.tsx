// The booklet (or news document) viewer: one page at a time with the page
// number at the top right, a page picker and first/previous/next/last.
import { IonContent, IonSpinner } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { ScreenProps } from '../../nav/screens';
import { useLifetime } from '../../data/store';
import { launchURL } from '../../ui/launchUrl';
import { PageBar } from '../../ui/PageBar';
import { textStyles } from '../../ui/textStyles';
import { openPdf, type PdfDocument } from '../../platform/pdf';
import { RETRY_TEXT, clampPage, startDocumentLoad, type LoadState } from './PDFScreen.logic';
import { windowClock } from './schedule.logic';
import './lecture.css';
import { logger } from '../../platform/log';

const log = logger('booklet');

type Props = ScreenProps['PDFScreen'];

function DownloadIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="#fff">
      <path d="M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z" />
    </svg>
  );
}

const NAV_ICONS = {
  first: 'M18.41 16.59 13.82 12l4.59-4.59L17 6l-6 6 6 6zM6 6h2v12H6z',
  previous: 'M15.41 16.59 10.83 12l4.58-4.59L14 6l-6 6 6 6z',
  next: 'M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6z',
  last: 'M5.59 7.41 10.18 12l-4.59 4.59L7 18l6-6-6-6zM16 6h2v12h-2z',
} as const;

/** The element's inner size, followed as it changes; null until it has been measured. */
function useFrameSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } | null {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      setSize((s) => (s && s.width === width && s.height === height ? s : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

function PageView({ doc }: { doc: PdfDocument }) {
  const [page, setPage] = useState(1);
  const canvas = useRef<HTMLCanvasElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const count = doc.pageCount;

  const size = useFrameSize(frame);

  // Drawn again whenever the page or the frame's size changes (the phone
  // turned, the window was resized), so the page always fits its frame.
  useEffect(() => {
    const c = canvas.current;
    if (!c || !size) return;
    return doc.renderPage(page, c, size.width, size.height);
  }, [doc, page, size]);

  const go = (p: number) => setPage(clampPage(p, count));
  const button = (name: keyof typeof NAV_ICONS, target: number, disabled: boolean, label: string) => (
    <button type="button" className="pdf-viewer__nav" data-testid={`pdf-${name}`} aria-label={label} disabled={disabled} onClick={() => go(target)}>
      <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
        <path d={NAV_ICONS[name]} />
      </svg>
    </button>
  );

  return (
    <div className="pdf-viewer" data-testid="pdf-viewer" data-page={page} data-pages={count}>
      <div className="pdf-viewer__frame" ref={frame}>
        <canvas ref={canvas} className="pdf-viewer__canvas" data-testid="pdf-canvas" />
        <div className="pdf-viewer__number" data-testid="pdf-page-number">
          {page}/{count}
        </div>
      </div>
      <div className="pdf-viewer__bar" dir="ltr">
        {button('first', 1, page <= 1, 'الصفحة الأولى')}
        {button('previous', page - 1, page <= 1, 'الصفحة السابقة')}
        <select className="pdf-viewer__picker" data-testid="pdf-picker" aria-label="رقم الصفحة" value={page} onChange={(e) => go(Number(e.target.value))}>
          {Array.from({ length: count }, (_, i) => (
            <option key={i + 1} value={i + 1}>
              {i + 1}
            </option>
          ))}
        </select>
        {button('next', page + 1, page >= count, 'الصفحة التالية')}
        {button('last', count, page >= count, 'الصفحة الأخيرة')}
      </div>
    </div>
  );
}

export function PDFScreen({ url, downloadUrl, news }: Props) {
  const [state, setState] = useState<LoadState<PdfDocument>>({ kind: 'loading', retry: false });
  const retry = useRef<() => void>(() => undefined);

  useLifetime(
    (signal) => {
      let doc: PdfDocument | null = null;
      const load = startDocumentLoad<PdfDocument>(
        {
          fetch: () => openPdf(url),
          onChange: (s) => {
            if (s.kind === 'shown') doc = s.doc;
            setState(s);
          },
          clock: windowClock,
          log: (line) => log.debug(line),
        },
        signal,
      );
      retry.current = load.retry;
      return () => doc?.destroy();
    },
    [url],
  );

  return (
    <>
      <PageBar
        title={news ? 'التفاصيل' : 'ملزمة المحاضرة'}
        action={
          downloadUrl ? (
            <button type="button" className="page-bar__action" data-testid="pdf-download" aria-label="تحميل" onClick={() => void launchURL(downloadUrl)}>
              <DownloadIcon />
            </button>
          ) : null
        }
      />
      <IonContent data-testid="pdf-screen" data-screen="PDFScreen" data-url={url} scrollY={false}>
        {state.kind === 'shown' ? (
          <PageView doc={state.doc} />
        ) : (
          <div className="pdf-loading" data-testid="pdf-loading">
            <IonSpinner name="circular" />
            {state.retry ? (
              <button type="button" className="pdf-loading__retry" data-testid="pdf-retry" style={textStyles.titleText2} onClick={() => retry.current()}>
                {RETRY_TEXT}
              </button>
            ) : null}
          </div>
        )}
      </IonContent>
    </>
  );
}
