// The teachers of one university by study year (bottom bar) and term (tabs).
import { IonContent, IonFooter } from '@ionic/react';
import { useMemo, useState } from 'react';
import { useChildListState } from '../../data/childList';
import { paths } from '../../data/paths';
import { Teacher, type Uni } from '../../data/records';
import { ListSpinner } from '../../ui/ListSpinner';
import { PageBar } from '../../ui/PageBar';
import { textStyles } from '../../ui/textStyles';
import { TeacherButton } from './TeacherButton';
import { FIRST_YEAR_POSITION, SEMESTER_COUNT, semesterIndex, semestersOf, TERM_TABS, YEAR_BAR, type Term } from './university.logic';
import './browse.css';

interface UniTeacher {
  teacher: Teacher;
  semesters: number[];
}

/** The teachers of the university's semesters, one list per semester, each in order of arrival. */
function bySemester(list: readonly UniTeacher[]): Teacher[][] {
  const out: Teacher[][] = Array.from({ length: SEMESTER_COUNT }, () => []);
  for (const { teacher, semesters } of list) for (const s of semesters) out[s]?.push(teacher);
  return out;
}

export function UnisContentScreen({ uni }: { uni: Uni }) {
  const [position, setPosition] = useState(FIRST_YEAR_POSITION);
  const [term, setTerm] = useState<Term>('first');
  const { items: teachers, arrived } = useChildListState(
    paths.teachers(),
    (snap): UniTeacher | null => {
      const teacher = Teacher.fromSnapshot(snap);
      const semesters = teacher ? semestersOf(uni, teacher.year) : [];
      return teacher && semesters.length ? { teacher, semesters } : null;
    },
    { deps: [uni] },
  );
  const semesters = useMemo(() => bySemester(teachers), [teachers]);

  const index = semesterIndex(position, term);
  const shown = semesters[index] ?? [];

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
        {shown.length === 0 && !arrived ? (
          <ListSpinner />
        ) : shown.length === 0 ? (
          <div className="empty-text" dir="rtl">
            لا يوجد محاضرات بعد
          </div>
        ) : (
          <div className="uni-teachers">
            {shown.map((t) => (
              <TeacherButton key={t.key} teacher={t} yearHexCode={t.year ?? ''} look="row" />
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
