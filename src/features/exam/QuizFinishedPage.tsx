// The result of a finished exam: the score, stored once when the page is
// first shown, and the way to the answer review.
import { IonContent } from '@ionic/react';
import { useEffect, useMemo, useRef } from 'react';
import { openScreen, popPage, preloadScreen } from '../../nav/screens';
import { textStyles } from '../../ui/textStyles';
import { storeResult, type ResultTarget } from './exam.data';
import { ExamBar, ImageButton } from './ExamPieces';
import type { QuizFinishedPageProps } from '../../nav/props';
import { scoreExam } from './result.logic';

/** Where the score of this exam goes, or null when there is nowhere to put it. */
function resultTarget(p: QuizFinishedPageProps): ResultTarget | null {
  if (p.fromLecture) {
    const l = p.currentLecture;
    return l ? { kind: 'lecture', lectureId: l.id, lectureName: l.name ?? '' } : null;
  }
  const teacherKey = p.currentTeacher?.key ?? '';
  if (!teacherKey || !p.yearHexCode || !p.examPurchaseDatabaseKey) return null;
  return { kind: 'bought', teacherKey, yearCode: p.yearHexCode, examId: p.examId, purchaseKey: p.examPurchaseDatabaseKey };
}

/**
 * A card of the result. `fraction`: the value is "total/part", laid out left
 * to right so that the total comes first (10/7); other values read right to
 * left like their title ("5 سؤال").
 */
function ResultCard({ title, value, testId, fraction = false }: { title: string; value: string; testId: string; fraction?: boolean }) {
  return (
    <div className="result-card" dir="rtl" data-testid={testId}>
      <div style={textStyles.contrastTextBold}>{title}</div>
      <div className="result-card__value" style={textStyles.blackText2} dir={fraction ? 'ltr' : 'rtl'}>
        {value}
      </div>
    </div>
  );
}

export function QuizFinishedPage(props: QuizFinishedPageProps) {
  const { questionsList, answersList, fromLecture, finishTime = false } = props;
  const score = useMemo(() => scoreExam(questionsList, answersList), [questionsList, answersList]);

  // The score is stored once, with what the page was opened with.
  const opened = useRef<QuizFinishedPageProps | null>(props);
  useEffect(() => {
    const p = opened.current;
    if (!p) return;
    opened.current = null;
    const target = resultTarget(p);
    if (target) void storeResult(target, scoreExam(p.questionsList, p.answersList).percentage);
  }, []);

  useEffect(() => preloadScreen('CheckAnswersPage'), []);

  return (
    <>
      <ExamBar title="النتيجة" onBack={() => void popPage()} testId="result-title" />
      <IonContent className="result-page" data-testid="result-page">
        <div className="result-body">
          {finishTime ? (
            <div className="result-time-over" dir="rtl" style={textStyles.redTitleTextWithSizeBold} data-testid="time-over">
              تم انتهاء وقت الاختبار
            </div>
          ) : null}
          <ResultCard title="العدد الكلى" value={`${score.total} سؤال`} testId="card-total" />
          <ResultCard title="النتيجة" value={`${score.percentage}%`} testId="card-result" />
          <ResultCard title="الاجابات الصحيحة" value={`${score.total}/${score.correct}`} testId="card-correct" fraction />
          <ResultCard title="الاجابات الخاطئة" value={`${score.total}/${score.wrong}`} testId="card-wrong" fraction />
          <ImageButton
            className="exam-wide"
            src="assets/images/correct_answers_icon.png"
            label="مراجعة الاجابات"
            onClick={() => void openScreen('CheckAnswersPage', { questionsList, answersList })}
            testId="review"
          />
          <ImageButton
            className="exam-wide"
            src={fromLecture ? 'assets/images/back_to_lecture_icon.png' : 'assets/images/exit_exam_icon.png'}
            label={fromLecture ? 'العودة للمحاضرة' : 'خروج من الامتحان'}
            onClick={() => void popPage()}
            testId="leave-result"
          />
        </div>
      </IonContent>
    </>
  );
}
