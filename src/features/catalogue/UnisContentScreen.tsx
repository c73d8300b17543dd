// The teachers of one university by study year (bottom bar) and term (tabs).
import { IonContent, IonFooter } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { followChildList } from '../../data/childList';
import { paths } from '../../data/paths';
import { Teacher, type Uni } from '../../data/records';
import { GrowingList } from '../../ui/GrowingList';
import { ListSpinner } from '../../ui/ListSpinner';
import { PageBar } from '../../ui/PageBar';
import { textStyles } from '../../ui/textStyles';
import { TeacherButton } from './TeacherButton';
import { FIRST_YEAR_POSITION, SEMESTER_COUNT, semesterIndex, semesterKeys, semestersOf, TERM_TABS, YEAR_BAR, type Term } from './university.logic';
import './browse.css';

/**
 * The teachers of each of the university's semesters, each list in order of
 * arrival: one query per semester key (a teacher's `year` is the one semester
 * it teaches), so only this university's teachers travel. `arrived` once every
 * semester's teachers as they stand have come.
 */
function useSemesterTeachers(uni: Uni): { semesters: readonly (readonly Teacher[])[]; arrived: boolean } {
  const keys = useMemo(() => semesterKeys(uni), [uni]);
  const [lists, setLists] = useState<{ keys: readonly string[]; byKey: ReadonlyMap<string, readonly Teacher[]>; loaded: ReadonlySet<string> }>({
    keys: [],
    byKey: new Map(),
    loaded: new Set(),
  });
  useEffect(() => {
    setLists({ keys, byKey: new Map(), loaded: new Set() });
    const offs = keys.map((key) =>
      followChildList(
        paths.teachers(),
        (snap) => {
          const teacher = Teacher.fromSnapshot(snap);
          return teacher && teacher.year === key ? teacher : null;
        },
        { where: { child: 'year', equals: key } },
        (items) => setLists((l) => (l.keys === keys ? { ...l, byKey: new Map(l.byKey).set(key, items) } : l)),
        () => setLists((l) => (l.keys === keys ? { ...l, loaded: new Set(l.loaded).add(key) } : l)),
      ),
    );
    return () => offs.forEach((off) => off());
  }, [keys]);
  const current = lists.keys === keys;
  const semesters = useMemo(() => {
    const out: (readonly Teacher[])[] = Array.from({ length: SEMESTER_COUNT }, () => []);
    if (current) for (const key of keys) for (const s of semestersOf(uni, key)) out[s] = lists.byKey.get(key) ?? [];
    return out;
  }, [uni, keys, lists, current]);
  return { semesters, arrived: keys.length === 0 || (current && keys.every((k) => lists.loaded.has(k))) };
}

export function UnisContentScreen({ uni }: { uni: Uni }) {
  const [position, setPosition] = useState(FIRST_YEAR_POSITION);
  const [term, setTerm] = useState<Term>('first');
  const { semesters, arrived } = useSemesterTeachers(uni);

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
            <GrowingList key={index} items={shown} render={(t) => <TeacherButton key={t.key} teacher={t} yearHexCode={t.year ?? ''} look="row" />} />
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
