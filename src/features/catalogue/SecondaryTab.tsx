// The page of one school grade: its subjects as pictures, and per subject a
// dialog with the subject's teachers of that grade.
import { IonContent } from '@ionic/react';
import { useMemo } from 'react';
import { useChildList } from '../../data/childList';
import { paths } from '../../data/paths';
import { Teacher, type NodeSnapshot, type Subject } from '../../data/records';
import { assetUrl } from '../../ui/assetUrl';
import { openLayer } from '../../ui/nav';
import { PageBar } from '../../ui/PageBar';
import { textStyles } from '../../ui/textStyles';
import { TeacherButton } from './TeacherButton';
import { gradeCode, gradeTitle, STAGE_SECONDARY, subjectRows, teachersOfSubject, teachesGrade } from './school.logic';
import './browse.css';

export function SecondaryTab({ stageIndex, gradeIndex }: { stageIndex: number; gradeIndex: number }) {
  const code = useMemo(() => gradeCode(stageIndex, gradeIndex), [stageIndex, gradeIndex]);
  const rows = useMemo(() => subjectRows(stageIndex, gradeIndex), [stageIndex, gradeIndex]);
  const teachers = useChildList(paths.teachers(), (snap: NodeSnapshot) => teacherOfGrade(snap, code), { deps: [code] });
  const openSubject = (subject: Subject) => {
    // The dialog takes the teachers known at the moment of the tap.
    const list = teachersOfSubject(teachers, subject.name);
    openLayer(() => <SubjectDialog subject={subject} teachers={list} yearCode={code} />, { dismissible: true, label: subject.name });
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

function SubjectDialog({ subject, teachers, yearCode }: { subject: Subject; teachers: Teacher[]; yearCode: string }) {
  return (
    <div className="subject-dialog" data-testid="subject-dialog">
      <div className="subject-dialog__title" dir="rtl" style={textStyles.contrastTextLargeBold}>
        {subject.name}
      </div>
      {teachers.map((t) => (
        <TeacherButton key={t.key} teacher={t} yearHexCode={yearCode} look="card" />
      ))}
    </div>
  );
}
