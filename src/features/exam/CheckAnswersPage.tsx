// The answer review: every asked question with the student's answer, marked
// right or wrong, and the correct answer where it was missed.
import { IonContent } from '@ionic/react';
import { useMemo } from 'react';
import { popPage } from '../../nav/screens';
import { textStyles } from '../../ui/textStyles';
import { ExamBar, WaveBand } from './ExamPieces';
import type { CheckAnswersPageProps } from '../../nav/props';
import { reviewLines, type AnswerTone } from './result.logic';

const toneStyle: Record<AnswerTone, keyof typeof textStyles> = {
  neutral: 'contrastText',
  right: 'greenText',
  wrong: 'redText',
};

export function CheckAnswersPage({ questionsList, answersList }: CheckAnswersPageProps) {
  const lines = useMemo(() => reviewLines(questionsList, answersList), [questionsList, answersList]);
  return (
    <>
      <ExamBar title="مراجعة الاجابات" onBack={() => void popPage()} testId="review-title" />
      <IonContent className="exam-page" data-testid="review-page">
        <WaveBand />
        <div className="review-list">
          {lines.map((l, i) => (
            <div key={i} className="review-card" dir="rtl" data-testid="review-card" data-tone={l.tone}>
              <div className="review-card__question" style={{ ...textStyles.blackText, fontWeight: 700 }}>
                {l.title}
              </div>
              <div className="review-card__answer" style={textStyles[toneStyle[l.tone]]} data-testid="review-answer">
                {l.answer}
              </div>
              {l.correction ? (
                <div className="review-card__correction" style={textStyles.blackText} data-testid="review-correction">
                  {l.correction.kind === 'essay' ? (
                    'سؤال مقالى'
                  ) : (
                    <>
                      {'الاجابة الصحيحة: '}
                      <span style={{ fontWeight: 500 }}>{l.correction.correctAnswer}</span>
                    </>
                  )}
                </div>
              ) : null}
            </div>
          ))}
          <button type="button" className="review-ok" onClick={() => void popPage()} data-testid="review-ok">
            حسنا
          </button>
        </div>
      </IonContent>
    </>
  );
}
