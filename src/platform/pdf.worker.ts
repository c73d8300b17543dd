// The pdf.js worker, with the methods its modern build needs added first
// where the web view lacks them.
import './pdfPolyfills';
import 'pdfjs-dist/build/pdf.worker.mjs';
