// What a screen reader announces on the booklet's pager: Arabic names, as
// everywhere else in the app.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../platform/pdf', () => ({
  openPdf: () => ({
    promise: Promise.resolve({ pageCount: 3, renderPage: () => () => undefined, destroy: () => undefined }),
    cancel: () => undefined,
  }),
}));

import { PDFScreen } from './PDFScreen';

afterEach(cleanup);

describe('booklet pager', () => {
  it('names its buttons and its page picker in Arabic', async () => {
    render(<PDFScreen url="http://127.0.0.1/b.pdf" downloadUrl="http://127.0.0.1/b.pdf" news={false} />);
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    const names = ['first', 'previous', 'next', 'last'].map((b) => screen.getByTestId(`pdf-${b}`).getAttribute('aria-label'));
    expect(names).toEqual(['الصفحة الأولى', 'الصفحة السابقة', 'الصفحة التالية', 'الصفحة الأخيرة']);
    expect(screen.getByTestId('pdf-picker').getAttribute('aria-label')).toBe('رقم الصفحة');
    expect(screen.getByTestId('pdf-download').getAttribute('aria-label')).toBe('تحميل');
  });
});
