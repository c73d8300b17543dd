// One attempt at an exam: the questions one at a time, moving back and forth,
// the countdown of a bought exam, and the hand-over to the result page.
import { IonContent } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { cssColors } from '../../ui/colors';
import { popPage, preloadScreen, replaceScreen } from '../../nav/screens';
import { guardBack } from '../../ui/nav';
import { keepScreenAwake } from '../../platform/keepAwake';
import { showToast } from '../../ui/toast';
import { textStyles } from '../../ui/textStyles';
import { spendAttempt } from './exam.data';
import { Countdown, ExamBar, ImageButton, QuestionPicture, WaveBand, openLeaveDialog } from './ExamPieces';
import type { QuizQuestionsScreenProps } from '../../nav/props';
import {
  chooseOption,
  counterText,
  examEndTime,
  isLastQuestion,
  nextQuestion,
  previousQuestion,
  startQuiz,
  typeEssay,
  type QuizState,
  type RandomSource,
} from './quiz.logic';

const NO_PREVIOUS_QUESTION = 'لا يوجد سؤال سابق';

/**
 * Gives `ref`'s element the focus as soon as it is in the document. The page
 * stack builds a page before attaching it, so a first question's box is not
 * yet focusable when it mounts; it is tried again each frame for a second.
 */
function useFocusOnShow(ref: RefObject<HTMLElement | null>, shownKey: unknown): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const later = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (cb: () => void) => setTimeout(cb, 16) as unknown as number;
    const cancel = typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame : (id: number) => clearTimeout(id);
    let frame = 0;
    let tries = 0;
    const attempt = () => {
      if (el.isConnected) {
        el.focus({ preventScroll: true });
        if (document.activeElement === el) return;
      }
      if (++tries < 60) frame = later(attempt);
    };
    attempt();
    return () => cancel(frame);
  }, [ref, shownKey]);
}

export function QuizQuestionsScreen(props: QuizQuestionsScreenProps & { random?: RandomSource }) {
  const { currentExam, fromLecture } = props;
  const random = props.random ?? Math.random;
  const [endTime] = useState(() => examEndTime(Date.now(), currentExam));
  const [quiz, setQuiz] = useState<QuizState>(() => startQuiz(props.questionsList ?? currentExam.questionsList, currentExam, fromLecture, random));
  const quizRef = useRef(quiz);
  quizRef.current = quiz;
  const finished = useRef(false);
  const attemptSpent = useRef(false);

  useEffect(() => keepScreenAwake(), []);

  // The result page must open even if the connection drops during the exam.
  useEffect(() => preloadScreen('QuizFinishedPage'), []);

  useEffect(() => {
    if (fromLecture || attemptSpent.current) return;
    attemptSpent.current = true;
    void spendAttempt(currentExam.id);
  }, [fromLecture, currentExam.id]);

  const finish = useCallback(
    (finishTime: boolean) => {
      if (finished.current) return;
      finished.current = true;
      const s = quizRef.current;
      void replaceScreen('QuizFinishedPage', {
        questionsList: s.asked,
        answersList: s.answers,
        fromLecture,
        currentTeacher: props.currentTeacher,
        examId: currentExam.id,
        currentExamID: currentExam.id,
        yearHexCode: props.yearHexCode ?? '',
        examPurchaseDatabaseKey: props.examPurchaseDatabaseKey ?? '',
        currentLecture: props.currentLecture,
        finishTime,
      });
    },
    [fromLecture, currentExam.id, props.currentTeacher, props.yearHexCode, props.examPurchaseDatabaseKey, props.currentLecture],
  );

  const askToLeave = useCallback(() => {
    openLeaveDialog(() => {
      finished.current = true;
      void popPage();
    });
  }, []);

  useEffect(() => guardBack(askToLeave), [askToLeave]);

  const onTimeUp = useCallback(() => finish(true), [finish]);

  const q = quiz.asked[quiz.position];
  const last = isLastQuestion(quiz);
  const answer = quiz.answers[quiz.position];
  const essayBox = useRef<HTMLTextAreaElement>(null);
  useFocusOnShow(essayBox, q?.isWritten === true ? quiz.position : null);

  const next = () => {
    const n = nextQuestion(quiz, random);
    if (n) setQuiz(n);
  };
  const previous = () => {
    const p = previousQuestion(quiz, random);
    if (p) setQuiz(p);
    else showToast(NO_PREVIOUS_QUESTION, cssColors.primary, cssColors.white);
  };

  return (
    <>
      <ExamBar title={currentExam.name ?? ''} onBack={askToLeave} />
      <IonContent className="exam-page" data-testid="quiz-page">
        <WaveBand />
        <div className="exam-body">
          {!fromLecture ? (
            <div className="exam-time" dir="rtl" style={textStyles.titleText2}>
              <span style={{ whiteSpace: 'pre' }}>{'الوقت المتبقى:   '}</span>
              <Countdown endTime={endTime} onEnd={onTimeUp} />
            </div>
          ) : null}
          {q ? (
            <div className="exam-question" key={quiz.position}>
              <div className="exam-question__row" dir="rtl">
                <span className="exam-question__counter" style={textStyles.contrastTextBold} data-testid="question-counter">
                  {counterText(quiz.position, quiz.asked.length, currentExam.questionsNumber)}
                </span>
                <span className="exam-question__text" style={textStyles.titleText2} data-testid="question-text">
                  {q.question ?? ''}
                </span>
              </div>
              {q.imageUrl ? <QuestionPicture key={q.imageUrl} url={q.imageUrl} /> : null}
              {q.isWritten === true ? (
                <textarea
                  className="exam-essay"
                  dir="rtl"
                  rows={5}
                  ref={essayBox}
                  placeholder="الإجابة..."
                  value={quiz.essayText}
                  onChange={(e) => setQuiz((s) => typeEssay(s, e.target.value))}
                  data-testid="essay"
                  style={textStyles.blackText}
                />
              ) : (
                <div className="exam-options" dir="rtl" role="radiogroup" data-testid="options">
                  {quiz.options.map((o, i) => (
                    <label key={`${i}-${o}`} className="exam-option" style={textStyles.blackText}>
                      <input type="radio" name={`question-${quiz.position}`} checked={answer === o} onChange={() => setQuiz((s) => chooseOption(s, o))} />
                      <span>{o}</span>
                    </label>
                  ))}
                </div>
              )}
            </div>
          ) : null}
          <div className="exam-moves">
            <ImageButton src="assets/images/next_question_icon.png" label="السؤال التالي" hidden={last} onClick={next} testId="next" />
            <ImageButton src="assets/images/prev.png" label="السؤال السابق" onClick={previous} testId="previous" />
          </div>
          {last ? (
            <ImageButton className="exam-wide" src="assets/images/send_answers_icon.png" label="إرسال الإجابات" onClick={() => finish(false)} testId="send" />
          ) : (
            <ImageButton className="exam-wide" src="assets/images/go_back_icon.png" label="خروج" onClick={askToLeave} testId="go-back" />
          )}
        </div>
      </IonContent>
    </>
  );
}
