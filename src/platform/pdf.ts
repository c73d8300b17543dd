// PDF documents through pdf.js (its modern build, with the few methods it
// needs added where the web view lacks them). The worker is served with the
// app (never fetched from elsewhere) and only the booklet page and the
// lecture page's prefetch import this module, so pdf.js loads with them alone.
//
// Documents are read by range where the server allows it (the storage does):
// the first request is cancelled once its headers show range support, and
// only the parts a page needs are fetched, so a large scanned booklet shows
// its first page long before the whole file could have arrived. A server
// that ignores ranges still works: the file is then read in one piece.
import './pdfPolyfills';
import { GlobalWorkerOptions, getDocument, type PDFDocumentLoadingTask, type PDFDocumentProxy, type RenderTask } from 'pdfjs-dist';
import workerUrl from './pdf.worker?worker&url';
import { logger } from './log';

const log = logger('booklet');

GlobalWorkerOptions.workerSrc = workerUrl;

export interface PdfDocument {
  pageCount: number;
  /** Draws page `n` (from 1) into `canvas`, fitted into width x height; returns a cancel function. */
  renderPage(n: number, canvas: HTMLCanvasElement, width: number, height: number): () => void;
  destroy(): void;
}

function wrap(doc: PDFDocumentProxy): PdfDocument {
  return {
    pageCount: doc.numPages,
    renderPage(n, canvas, width, height) {
      let task: RenderTask | null = null;
      let cancelled = false;
      void doc.getPage(n).then(
        (page) => {
          if (cancelled) return;
          const base = page.getViewport({ scale: 1 });
          const fit = Math.min(width / base.width, height > 0 ? height / base.height : Infinity);
          const scale = Number.isFinite(fit) && fit > 0 ? fit : 1;
          const ratio = window.devicePixelRatio || 1;
          const viewport = page.getViewport({ scale: scale * ratio });
          canvas.width = Math.floor(viewport.width);
          canvas.height = Math.floor(viewport.height);
          canvas.style.width = `${Math.floor(viewport.width / ratio)}px`;
          canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
          canvas.dataset.renderedPage = '';
          task = page.render({ canvas, viewport });
          task.promise.then(
            () => {
              if (!cancelled) canvas.dataset.renderedPage = String(n);
            },
            (e: unknown) => {
              if (!cancelled) log.debug(`booklet page ${n}: ${String(e)}`);
            },
          );
        },
        (e: unknown) => log.debug(`booklet page ${n}: ${String(e)}`),
      );
      return () => {
        cancelled = true;
        task?.cancel();
      };
    },
    destroy() {
      void doc.loadingTask.destroy();
    },
  };
}

function load(url: string): PDFDocumentLoadingTask {
  return getDocument({
    url,
    enableXfa: false,
    // By range only: no streaming of the whole file beside the ranges, and
    // no fetching of the rest in the background once a page has what it needs.
    disableStream: true,
    disableAutoFetch: true,
    // Small ranges: pdf.js reads every page's entry of the page tree at the
    // start, and a scanner's file keeps each beside its page picture, so each
    // costs one range (8 KB each, where 64 KB ranges fetched 3.4 MB of a
    // 17 MB booklet before its first page). Neighbouring ranges go as one request.
    rangeChunkSize: 8192,
  });
}

/** Documents started ahead of their page, by address; the page that opens one takes it over. */
const started = new Map<string, { task: PDFDocumentLoadingTask; holders: number; failed: boolean }>();

/**
 * Starts fetching the document at `url` (and the pdf.js worker) before its
 * page opens; the returned function gives it up unless a page has taken it.
 */
export function prefetchPdf(url: string): () => void {
  let entry = started.get(url);
  if (!entry) {
    const made = { task: load(url), holders: 0, failed: false };
    // The first page's fonts and pictures too, so that a tap finds them here.
    made.task.promise
      .then((doc) => doc.getPage(1))
      .then((page) => page.getOperatorList())
      .catch((e: unknown) => {
        made.failed = true;
        log.debug(`booklet prefetch: ${String(e)}`);
      });
    started.set(url, made);
    entry = made;
  }
  entry.holders += 1;
  const mine = entry;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    mine.holders -= 1;
    if (mine.holders <= 0 && started.get(url) === mine) {
      started.delete(url);
      void mine.task.destroy();
    }
  };
}

/** Starts fetching the document at `url`, or takes over the fetch a prefetch started. */
export function openPdf(url: string): { promise: Promise<PdfDocument>; cancel(): void } {
  // A prefetch that already failed (offline then) is dropped: the page fetches anew.
  const ahead = started.get(url);
  if (ahead) started.delete(url);
  if (ahead?.failed) void ahead.task.destroy();
  const task = ahead && !ahead.failed ? ahead.task : load(url);
  return {
    promise: task.promise.then(wrap),
    cancel: () => void task.destroy(),
  };
}
