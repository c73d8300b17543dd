// PDF documents through pdf.js. The worker is served with the app (never
// fetched from elsewhere) and only the booklet page imports this module, so
// pdf.js loads with that page alone. The legacy build runs on older phone
// web views as well.
import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy, type RenderTask } from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';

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
              if (!cancelled) console.debug(`booklet page ${n}: ${String(e)}`);
            },
          );
        },
        (e: unknown) => console.debug(`booklet page ${n}: ${String(e)}`),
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

/** Starts fetching the document at `url`. */
export function openPdf(url: string): { promise: Promise<PdfDocument>; cancel(): void } {
  const task = getDocument({ url, enableXfa: false });
  return {
    promise: task.promise.then(wrap),
    cancel: () => void task.destroy(),
  };
}
