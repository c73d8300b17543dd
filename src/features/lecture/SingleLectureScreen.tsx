// The page of one bought lecture: its description and the video, booklet and
// exam buttons. Opening the video spends one of the student's views.
import { IonContent, IonSpinner } from '@ionic/react';
import { useRef, useState } from 'react';
import { openScreen, popPage, preloadScreen, type ScreenProps } from '../../nav/screens';
import { readOnce, removeValue, setValue } from '../../data/db';
import { paths } from '../../data/paths';
import { Exam } from '../../data/records';
import { onAbort, untilAborted } from '../../data/lifetime';
import { readUserIndex } from '../../data/session';
import { createStore, useLifetime } from '../../data/store';
import { assetUrl } from '../../ui/assetUrl';
import { cssColors } from '../../ui/colors';
import { openLayer } from '../../ui/nav';
import { PageBar } from '../../ui/PageBar';
import { textStyles } from '../../ui/textStyles';
import { showToast } from '../../ui/toast';
import {
  NO_BOOKLET_TEXT,
  NO_EXAM_TEXT,
  NO_VIDEO_TEXT,
  decodeCopy,
  descriptionText,
  hasBooklet,
  hasExam,
  hasVideo,
  serverPlayerFlag,
  spendView,
  watchDialog,
  type StoredCopy,
} from './SingleLectureScreen.logic';
import './lecture.css';
import { logger } from '../../platform/log';

const log = logger('booklet');

/** How long the exam button waits for the lecture's exam record before giving up. */
const EXAM_WAIT_MS = 5000;

type Props = ScreenProps['SingleLectureScreen'];

interface LectureReads {
  userKey: string | null;
  copy: StoredCopy | null;
  /** true opens the server-video player; false (until the teacher's flag arrives) the hosted one. */
  fromServer: boolean;
  exam: Exam | null;
  /** Whether the read of the lecture's exam has answered (with the exam or without). */
  examRead: boolean;
}

/** The three start-up reads: the student's copy, the teacher's player flag and the lecture's exam; they end with the page. */
function useLectureReads({ lecture, teacherKey, yearHexCode }: Props) {
  const [reads] = useState(() => createStore<LectureReads>({ userKey: null, copy: null, fromServer: false, exam: null, examRead: false }));
  const life = useLifetime(
    (signal) => {
      void untilAborted(signal, readUserIndex).then((userKey) => {
        reads.patch({ userKey });
        if (userKey) {
          void readOnce(paths.purchasedLecture(userKey, lecture.id), signal).then((snap) => {
            if (snap) reads.patch({ copy: decodeCopy(snap) });
          });
        }
        void readOnce(paths.teacherField(teacherKey, 'fromServer'), signal).then((snap) => {
          if (snap) reads.patch({ fromServer: serverPlayerFlag(snap.value) });
        });
        void readOnce(paths.lectureExam(teacherKey, yearHexCode, lecture.id), signal).then((snap) => {
          const exam = snap && snap.value !== null ? Exam.fromSnapshot({ key: 'lectureExam', value: snap.value }) : null;
          reads.patch({ exam, examRead: true });
        });
      });
    },
    [lecture.id, teacherKey, yearHexCode],
  );
  return { reads, life };
}

/**
 * While the page shows a booklet button that opens the viewer: the viewer's
 * code, pdf.js with its worker, and the booklet itself start arriving, side by
 * side, so that a tap finds them under way or done. Given up when the page
 * closes (the viewer, once open, has taken the document over).
 */
function useBookletPrefetch(lecture: Props['lecture']) {
  const url = hasBooklet(lecture) ? lecture.pdfUrl! : '';
  useLifetime(
    (signal) => {
      if (!url) return;
      preloadScreen('PDFScreen');
      let release: (() => void) | null = null;
      untilAborted(signal, () => import('../../platform/pdf')).then(
        (m) => (release = m.prefetchPdf(url)),
        (e: unknown) => log.debug(`booklet prefetch: ${String(e)}`),
      );
      return () => release?.();
    },
    [url],
  );
}

function WatchCountDialog({ copy, close, onOpen }: { copy: StoredCopy | null; close: () => void; onOpen: () => void }) {
  const d = watchDialog(copy?.lecture ?? null);
  return (
    <div className="watch-dialog" dir="rtl" data-testid="watch-dialog">
      <div className="watch-dialog__title" style={textStyles.blackText2}>
        {d.title}
      </div>
      <div className="watch-dialog__text" style={textStyles.blackText}>
        {d.text}
      </div>
      <div className="watch-dialog__buttons">
        {d.kind === 'confirm' ? (
          <>
            <button type="button" onClick={close}>
              {d.cancel}
            </button>
            <button type="button" onClick={onOpen}>
              {d.open}
            </button>
          </>
        ) : (
          <button type="button" onClick={close}>
            {d.ok}
          </button>
        )}
      </div>
    </div>
  );
}

export function SingleLectureScreen(props: Props) {
  const { lecture, teacherKey } = props;
  const { reads, life } = useLectureReads(props);
  // One view spent at a time.
  const spending = useRef(false);
  useBookletPrefetch(lecture);

  const openPlayer = (fromServer: boolean) => {
    const title = lecture.name ?? '';
    if (fromServer) {
      void openScreen('ChewieDemo', { title, serverVideoUrl: lecture.serverVideoUrl, lectureId: lecture.id, teacherKey });
    } else {
      void openScreen('VideoScreen', {
        videoId: lecture.videoUrl ?? '',
        title,
        lectureId: lecture.id,
        teacherKey,
        serverVideoUrl: lecture.serverVideoUrl,
        plain: false,
      });
    }
  };

  const onVideo = () => {
    if (!hasVideo(lecture)) {
      showToast(NO_VIDEO_TEXT, cssColors.primary, cssColors.white);
      return;
    }
    openLayer(
      (close) => (
        <WatchCountDialog
          copy={reads.get().copy}
          close={close}
          onOpen={() => {
            // The flag as it stands at the tap decides the player.
            const { copy, userKey, fromServer } = reads.get();
            if (!copy || !userKey || spending.current) return;
            spending.current = true;
            void spendView(paths.purchasedLecture(userKey, lecture.id), copy, {
              write: setValue,
              remove: removeValue,
              closeDialog: close,
              closeTwoPages: async () => {
                await popPage();
                await popPage();
              },
              openPlayer: () => openPlayer(fromServer),
            })
              .then((next) => reads.patch({ copy: next }))
              .finally(() => {
                spending.current = false;
              });
          }}
        />
      ),
      { label: 'تنبيه' },
    );
  };

  const onBooklet = () => {
    if (!hasBooklet(lecture)) {
      showToast(NO_BOOKLET_TEXT, cssColors.redLogo, cssColors.white);
      return;
    }
    void openScreen('PDFScreen', { url: lecture.pdfUrl!, downloadUrl: lecture.downloadPdfUrl, news: false });
  };

  const onExam = () => {
    if (!hasExam(lecture)) {
      showToast(NO_EXAM_TEXT, cssColors.greenLogo, cssColors.white);
      return;
    }
    const open = (exam: Exam | null) => {
      if (!exam) {
        showToast(NO_EXAM_TEXT, cssColors.greenLogo, cssColors.white);
        return;
      }
      void openScreen('QuizQuestionsScreen', { currentExam: exam, questionsList: exam.questionsList, fromLecture: true, currentLecture: lecture });
    };
    const { exam, examRead } = reads.get();
    if (exam) return open(exam);
    // The exam record has not arrived yet: wait for the read's answer a few seconds behind a spinner.
    const spinner = openLayer(
      () => (
        <div className="lecture-wait" data-testid="exam-wait">
          <IonSpinner name="crescent" />
        </div>
      ),
      { dismissible: false, refuseBack: true, label: 'انتظار' },
    );
    const waiting = new AbortController();
    // The page closing ends the wait and opens nothing.
    const forget = onAbort(life(), () => waiting.abort());
    const finish = (found: Exam | null) => {
      if (waiting.signal.aborted) return;
      waiting.abort();
      open(found);
    };
    const off = reads.subscribe(() => {
      const now = reads.get();
      if (now.examRead !== examRead) finish(now.exam);
    });
    const timer = setTimeout(() => finish(reads.get().exam), EXAM_WAIT_MS);
    waiting.signal.addEventListener('abort', () => {
      forget();
      off();
      clearTimeout(timer);
      spinner.close();
    });
  };

  return (
    <>
      <PageBar title={lecture.name ?? ''} />
      <IonContent data-testid="single-lecture" data-screen="SingleLectureScreen">
        <div className="single-lecture">
          <div className="single-lecture__box">
            <img className="single-lecture__box-label" src={assetUrl('assets/images/lec_desc.png')} alt="" />
            <div className="single-lecture__description" dir="rtl" data-testid="lecture-description">
              {descriptionText(lecture)}
            </div>
          </div>
          <button type="button" className="single-lecture__button" data-testid="lecture-video" onClick={onVideo}>
            <img src={assetUrl('assets/images/lecture_video_icon.png')} alt="فيديو المحاضرة" />
          </button>
          <button type="button" className="single-lecture__button" data-testid="lecture-booklet" onClick={onBooklet}>
            <img src={assetUrl('assets/images/lecture_booklet_icon.png')} alt="ملزمة المحاضرة" />
          </button>
          <button type="button" className="single-lecture__button" data-testid="lecture-exam" onClick={onExam}>
            <img src={assetUrl('assets/images/lecture_exam_icon.png')} alt="امتحان المحاضرة" />
          </button>
        </div>
      </IonContent>
    </>
  );
}
