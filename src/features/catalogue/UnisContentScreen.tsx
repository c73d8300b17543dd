// The teachers of one university by study year (bottom bar) and term (tabs).
import { IonContent, IonFooter } from '@ionic/react';
import { useEffect, useState } from 'react';
import { pushPage } from '../../app/nav';
import { onChildAdded } from '../../data/db';
import { paths } from '../../data/paths';
import { Teacher, type Uni } from '../../data/records';
import { textStyles } from '../../ui/textStyles';
import { LecturesScreen } from '../store/LecturesScreen';
import { NetImage, PageBar } from './PageBar';
import { FIRST_YEAR_POSITION, SEMESTER_COUNT, semesterIndex, semestersOf, TERM_TABS, YEAR_BAR, type Term } from './university.logic';
import './browse.css';

const emptySemesters = (): Teacher[][] => Array.from({ length: SEMESTER_COUNT }, () => []);

export function UnisContentScreen({ uni }: { uni: Uni }) {
  const [semesters, setSemesters] = useState<Teacher[][]>(emptySemesters);
  const [position, setPosition] = useState(FIRST_YEAR_POSITION);
  const [term, setTerm] = useState<Term>('first');

  useEffect(() => {
    setSemesters(emptySemesters());
    return onChildAdded(paths.teachers(), (snap) => {
      if (snap.value === null || snap.value === undefined) return;
      const t = Teacher.fromSnapshot(snap);
      if (!t) return;
      const slots = semestersOf(uni, t.year);
      if (!slots.length) return;
      setSemesters((all) => all.map((list, s) => (slots.includes(s) ? [...list.filter((x) => x.key !== t.key), t] : list)));
    });
  }, [uni]);

  const index = semesterIndex(position, term);
  const teachers = semesters[index] ?? [];

  return (
    <>
      <PageBar title={`محاضرات ${uni.name ?? ''}`}>
        <div className="term-tabs" role="tablist">
          {TERM_TABS.map((tab) => (
            <button
              key={tab.term}
              type="button"
              role="tab"
              aria-selected={term === tab.term}
              className={`term-tab${term === tab.term ? ' term-tab--selected' : ''}`}
              data-term={tab.term}
              onClick={() => setTerm(tab.term)}
            >
              <span className="edume-icon" aria-hidden="true">
                {tab.icon}
              </span>
              <span dir="rtl" style={textStyles.titleText}>
                {tab.label}
              </span>
            </button>
          ))}
        </div>
      </PageBar>
      <IonContent data-testid="unis-content" data-semester={index} data-position={position} data-term={term}>
        {teachers.length === 0 ? (
          <div className="empty-text" dir="rtl">
            لا يوجد محاضرات بعد
          </div>
        ) : (
          <div className="uni-teachers">
            {teachers.map((t) => (
              <button
                key={t.key}
                type="button"
                className="uni-teacher"
                data-teacher={t.key}
                onClick={() => void pushPage(LecturesScreen, { teacher: t, yearHexCode: t.year ?? '' })}
              >
                <span className="uni-teacher__row" dir="rtl">
                  <NetImage src={t.imageUrl ?? ''} className="uni-teacher__photo" />
                  <span style={{ width: 10 }} />
                  <span className="uni-teacher__name">{t.username ?? ''}</span>
                </span>
                <span className="uni-teacher__divider" />
              </button>
            ))}
          </div>
        )}
      </IonContent>
      <IonFooter className="year-bar ion-no-border">
        <div className="year-bar__items" role="tablist">
          {YEAR_BAR.map((item, p) => (
            <button
              key={p}
              type="button"
              role="tab"
              aria-selected={p === position}
              className={`year-item${p === position ? ' year-item--selected' : ''}`}
              data-position={p}
              onClick={() => setPosition(p)}
            >
              <span className="edume-icon" aria-hidden="true">
                {item.icon}
              </span>
              <span className="year-item__label" dir="rtl">
                {item.label}
              </span>
            </button>
          ))}
        </div>
      </IonFooter>
    </>
  );
}
