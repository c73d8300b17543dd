// The hosted video player; playback comes with the lecture viewing work.
import { IonContent } from '@ionic/react';
import type { Lecture, Teacher } from '../../data/records';
import { ComingSoon, PageBar } from '../catalogue/PageBar';

export interface YoutubePlayerScreenProps {
  videoId: string;
  title: string;
  /** No viewer-number watermark and no discussion button. */
  plain: boolean;
  lecture?: Lecture;
  teacher?: Teacher;
  serverUrl?: string;
}

export function YoutubePlayerScreen({ videoId, title, plain, teacher }: YoutubePlayerScreenProps) {
  return (
    <>
      <PageBar title={title} />
      <IonContent data-testid="youtube-player" data-video-id={videoId} data-plain={String(plain)} data-teacher={teacher?.key ?? ''}>
        <ComingSoon />
      </IonContent>
    </>
  );
}
