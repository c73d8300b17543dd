// The booklet and document viewer; the page viewer comes with the lecture viewing work.
import { IonContent } from '@ionic/react';
import { ComingSoon, PageBar } from '../catalogue/PageBar';

export interface PdfViewerScreenProps {
  url: string;
  downloadUrl?: string;
  /** Opened from the news or library list. */
  news: boolean;
}

export function PdfViewerScreen({ url, news }: PdfViewerScreenProps) {
  return (
    <>
      <PageBar title={news ? 'التفاصيل' : 'ملزمة المحاضرة'} />
      <IonContent data-testid="pdf-viewer" data-url={url}>
        <ComingSoon />
      </IonContent>
    </>
  );
}
