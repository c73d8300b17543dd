// The page of one school grade: its subjects as pictures, and per subject a
// dialog with the subject's teachers of that grade. The page itself reads
// nothing: a tapped subject's teachers are asked of the database then (only
// that subject's), so the dialog lists them as they stand at the tap.
import { IonContent } from '@ionic/react';
import { useMemo, useState } from 'react';
import { readWhere } from '../../data/db';
import { paths } from '../../data/paths';
import { useLifetime } from '../../data/store';
import { Teacher, type NodeSnapshot, type Subject } from '../../data/records';
import { assetUrl } from '../../ui/assetUrl';
import { GrowingList } from '../../ui/GrowingList';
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
  const openSubject = (subject: Subject) => {
    openLayer(() => <SubjectDialog subject={subject} yearCode={code} />, { dismissible: true, label: subject.name });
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

/** How long a failed read of a subject's teachers waits before it is asked again. */
const RETRY_MS = 3000;

/**
 * The subject's teachers of the grade, by `teacherIndex`: the database
 * selects the subject's teachers, the grade is checked here. A read that
 * fails (no connection) is asked again until one comes back or `signal` aborts.
 */
function subjectTeachers(subjectName: string, code: string, signal: AbortSignal): Promise<Teacher[]> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  signal.addEventListener('abort', () => clearTimeout(timer));
  return new Promise<Teacher[]>((resolve) => {
    const attempt = () => {
      void readWhere(paths.teachers(), { child: 'subject', equals: subjectName }, signal).then((children) => {
        if (children === null) {
          timer = setTimeout(attempt, RETRY_MS);
          return;
        }
        const ofGrade = children.map((c) => teacherOfGrade(c, code)).filter((t): t is Teacher => t !== null);
        resolve(teachersOfSubject(ofGrade, subjectName));
      });
    };
    attempt();
  });
}

/** The dialog of a tapped subject: its spinner until the subject's teachers as they stand now have come. */
function SubjectDialog({ subject, yearCode }: { subject: Subject; yearCode: string }) {
  const [list, setList] = useState<Teacher[] | null>(null);
  useLifetime((signal) => void subjectTeachers(subject.name, yearCode, signal).then(setList), [subject.name, yearCode]);
  return (
    <div className="subject-dialog" data-testid="subject-dialog" data-loading={list === null} data-count={list?.length}>
      <div className="subject-dialog__title" dir="rtl" style={textStyles.contrastTextLargeBold}>
        {subject.name}
      </div>
      {list === null ? (
        <ListSpinner />
      ) : (
        <GrowingList items={list} render={(t) => <TeacherButton key={t.key} teacher={t} yearHexCode={yearCode} look="card" />} />
      )}
    </div>
  );
}
