// The page of one school grade: its subjects as pictures, and per subject a
// dialog with the subject's teachers of that grade.
import { IonContent } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useChildListState } from '../../data/childList';
import { paths } from '../../data/paths';
import { Teacher, type NodeSnapshot, type Subject } from '../../data/records';
import { assetUrl } from '../../ui/assetUrl';
import { ListSpinner } from '../../ui/ListSpinner';
import { openLayer } from '../../ui/nav';
import { PageBar } from '../../ui/PageBar';
import { textStyles } from '../../ui/textStyles';
import { TeacherButton } from './TeacherButton';
import { gradeCode, gradeTitle, STAGE_SECONDARY, subjectRows, teachersOfSubject, teachesGrade } from './school.logic';
import './browse.css';

export function SecondaryTab({ stageIndex, gradeIndex }: { stageIndex: number; gradeIndex: number }) {
  const code = useMemo(() => gradeCode(stageIndex, gradeIndex), [stageIndex, gradeIndex]);
  const rows = useMemo(() => subjectRows(stageIndex, gradeIndex), [stageIndex, gradeIndex]);
  const { items: teachers, arrived } = useChildListState(paths.teachers(), (snap: NodeSnapshot) => teacherOfGrade(snap, code), { deps: [code] });
  const source = useTeacherSource(teachers, arrived);
  const openSubject = (subject: Subject) => {
    // The dialog takes the teachers known at the moment of the tap; when they
    // have not all come yet, it shows its spinner and takes them on arrival.
    const list = arrived ? teachersOfSubject(teachers, subject.name) : null;
    openLayer(() => <SubjectDialog subject={subject} teachers={list} source={source} yearCode={code} />, { dismissible: true, label: subject.name });
  };

  return (
    <>
      <PageBar title={gradeTitle(stageIndex, gradeIndex)} />
      <IonContent data-testid="secondary-tab" data-grade-code={code}>
        <div className="subject-list">
          {rows.map((row, i) => (
            <div key={i} className="subject-entry">
              {stageIndex === STAGE_SECONDARY && row.header !== undefined ? (
                <div className="subject-header" dir="rtl" style={textStyles.titleText3}>
                  {row.header}
                </div>
              ) : null}
              <div className={`subject-row subject-row--${row.subjects.length}`} dir="rtl">
                {row.subjects.map((subject) => (
                  <button
                    key={subject.name}
                    type="button"
                    className="subject-picture"
                    aria-label={subject.name}
                    data-subject={subject.name}
                    onClick={() => openSubject(subject)}
                  >
                    <img src={assetUrl(subject.icon)} alt={subject.name} />
                  </button>
                ))}
              </div>
            </div>
          ))}
        </div>
      </IonContent>
    </>
  );
}

function teacherOfGrade(snap: NodeSnapshot, code: string): Teacher | null {
  const t = Teacher.fromSnapshot(snap);
  return t && teachesGrade(t, code) ? t : null;
}

interface TeacherSource {
  subscribe(cb: () => void): () => void;
  get(): { teachers: readonly Teacher[]; arrived: boolean };
}

/** The grade's teachers as a store a dialog opened earlier can follow. */
function useTeacherSource(teachers: readonly Teacher[], arrived: boolean): TeacherSource {
  const latest = useRef({ teachers, arrived });
  const [source] = useState(() => {
    const listeners = new Set<() => void>();
    return {
      listeners,
      subscribe(cb: () => void) {
        listeners.add(cb);
        return () => listeners.delete(cb);
      },
      get: () => latest.current,
    };
  });
  useEffect(() => {
    latest.current = { teachers, arrived };
    for (const l of source.listeners) l();
  }, [teachers, arrived, source]);
  return source;
}

function SubjectDialog({ subject, teachers, source, yearCode }: { subject: Subject; teachers: Teacher[] | null; source: TeacherSource; yearCode: string }) {
  const now = useSyncExternalStore(source.subscribe, source.get);
  // Opened before the teachers had come: the list as it stood when they did.
  const [onArrival, setOnArrival] = useState<Teacher[] | null>(null);
  useEffect(() => {
    if (teachers === null && onArrival === null && now.arrived) setOnArrival(teachersOfSubject(now.teachers, subject.name));
  }, [teachers, onArrival, now, subject.name]);
  const list = teachers ?? onArrival;
  return (
    <div className="subject-dialog" data-testid="subject-dialog" data-loading={list === null}>
      <div className="subject-dialog__title" dir="rtl" style={textStyles.contrastTextLargeBold}>
        {subject.name}
      </div>
      {list === null ? <ListSpinner /> : list.map((t) => <TeacherButton key={t.key} teacher={t} yearHexCode={yearCode} look="card" />)}
    </div>
  );
}
