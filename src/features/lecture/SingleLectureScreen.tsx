// The page of one bought lecture: its description and the video, booklet and
// exam buttons. Opening the video spends one of the student's views.
import { IonContent, IonSpinner } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { openScreen, popPage, preloadScreen, type ScreenProps } from '../../app/screens';
import { readOnce, removeValue, setValue } from '../../data/db';
import { paths } from '../../data/paths';
import { Exam } from '../../data/records';
import { readUserIndex } from '../../data/session';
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

/** How long the exam button waits for the lecture's exam record before giving up. */
const EXAM_WAIT_MS = 5000;

type Props = ScreenProps['SingleLectureScreen'];

interface PageState {
  userKey: string | null;
  copy: StoredCopy | null;
  /** true opens the server-video player; false (until the teacher's flag arrives) the hosted one. */
  fromServer: boolean;
  exam: Exam | null;
  examWaiters: Array<(exam: Exam | null) => void>;
  spending: boolean;
  closed: boolean;
}

/** The three start-up reads: the student's copy, the teacher's player flag and the lecture's exam. */
function useLectureReads({ lecture, teacherKey, yearHexCode }: Props) {
  const state = useRef<PageState>({ userKey: null, copy: null, fromServer: false, exam: null, examWaiters: [], spending: false, closed: false });

  useEffect(() => {
    const s = state.current;
    s.closed = false;
    void (async () => {
      const userKey = await readUserIndex();
      if (s.closed) return;
      s.userKey = userKey;
      if (userKey) {
        void readOnce(paths.purchasedLecture(userKey, lecture.id)).then((snap) => {
          if (snap && !s.closed) s.copy = decodeCopy(snap);
        });
      }
      void readOnce(paths.teacherField(teacherKey, 'fromServer')).then((snap) => {
        if (snap && !s.closed) s.fromServer = serverPlayerFlag(snap.value);
      });
      void readOnce(paths.lectureExam(teacherKey, yearHexCode, lecture.id)).then((snap) => {
        if (s.closed) return;
        s.exam = snap && snap.value !== null ? Exam.fromSnapshot({ key: 'lectureExam', value: snap.value }) : null;
        const waiters = s.examWaiters;
        s.examWaiters = [];
        for (const w of waiters) w(s.exam);
      });
    })();
    return () => {
      s.closed = true;
      const waiters = s.examWaiters;
      s.examWaiters = [];
      for (const w of waiters) w(null);
    };
  }, [lecture.id, teacherKey, yearHexCode]);

  return state;
}

/**
 * While the page shows a booklet button that opens the viewer: the viewer's
 * code, pdf.js with its worker, and the booklet itself start arriving, side by
 * side, so that a tap finds them under way or done. Given up when the page
 * closes (the viewer, once open, has taken the document over).
 */
function useBookletPrefetch(lecture: Props['lecture']) {
  const url = hasBooklet(lecture) ? lecture.pdfUrl! : '';
  useEffect(() => {
    if (!url) return;
    preloadScreen('PDFScreen');
    let release: (() => void) | null = null;
    let closed = false;
    import('../../platform/pdf').then(
      (m) => {
        if (!closed) release = m.prefetchPdf(url);
      },
      (e: unknown) => console.debug(`booklet prefetch: ${String(e)}`),
    );
    return () => {
      closed = true;
      release?.();
    };
  }, [url]);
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
  const state = useLectureReads(props);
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
    const s = state.current;
    openLayer(
      (close) => (
        <WatchCountDialog
          copy={s.copy}
          close={close}
          onOpen={() => {
            const copy = s.copy;
            if (!copy || !s.userKey || s.spending) return;
            s.spending = true;
            // The flag as it stands at the tap decides the player.
            const fromServer = s.fromServer;
            void spendView(paths.purchasedLecture(s.userKey, lecture.id), copy, {
              write: setValue,
              remove: removeValue,
              closeDialog: close,
              closeTwoPages: async () => {
                await popPage();
                await popPage();
              },
              openPlayer: () => openPlayer(fromServer),
            })
              .then((next) => {
                s.copy = next;
              })
              .finally(() => {
                s.spending = false;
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
    const s = state.current;
    const open = (exam: Exam | null) => {
      if (!exam) {
        showToast(NO_EXAM_TEXT, cssColors.greenLogo, cssColors.white);
        return;
      }
      void openScreen('QuizQuestionsScreen', { currentExam: exam, questionsList: exam.questionsList, fromLecture: true, currentLecture: lecture });
    };
    if (s.exam) return open(s.exam);
    // The exam record has not arrived yet: wait for it a few seconds behind a spinner.
    const spinner = openLayer(
      () => (
        <div className="lecture-wait" data-testid="exam-wait">
          <IonSpinner name="crescent" />
        </div>
      ),
      { dismissible: false, refuseBack: true, label: 'انتظار' },
    );
    let done = false;
    const finish = (exam: Exam | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      spinner.close();
      if (!s.closed) open(exam);
    };
    const timer = setTimeout(() => finish(s.exam), EXAM_WAIT_MS);
    s.examWaiters.push(finish);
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
