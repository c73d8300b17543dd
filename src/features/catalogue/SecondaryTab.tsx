// The page of one school grade: its subjects as pictures, and per subject a
// dialog with the subject's teachers of that grade.
import { IonContent } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { onChildAdded } from '../../data/db';
import { paths } from '../../data/paths';
import { Teacher, type Subject } from '../../data/records';
import { openLayer, pushPage } from '../../app/nav';
import { assetUrl } from '../../ui/dialogs';
import { textStyles } from '../../ui/textStyles';
import { LecturesScreen } from '../store/LecturesScreen';
import { NetImage, PageBar } from './PageBar';
import { gradeCode, gradeTitle, STAGE_SECONDARY, subjectRows, teachersOfSubject, teachesGrade } from './school.logic';
import './browse.css';

export function SecondaryTab({ stageIndex, gradeIndex }: { stageIndex: number; gradeIndex: number }) {
  const code = useMemo(() => gradeCode(stageIndex, gradeIndex), [stageIndex, gradeIndex]);
  const rows = useMemo(() => subjectRows(stageIndex, gradeIndex), [stageIndex, gradeIndex]);
  const [teachers, setTeachers] = useState<Teacher[]>([]);
  // The dialog takes the teachers known at the moment of the tap.
  const latest = useRef<Teacher[]>(teachers);
  latest.current = teachers;

  useEffect(() => {
    setTeachers([]);
    return onChildAdded(paths.teachers(), (snap) => {
      const t = Teacher.fromSnapshot(snap);
      if (!t || !teachesGrade(t, code)) return;
      setTeachers((list) => [...list.filter((x) => x.key !== t.key), t]);
    });
  }, [code]);

  const openSubject = (subject: Subject) => {
    const list = teachersOfSubject(latest.current, subject.name);
    openLayer(() => <SubjectDialog subject={subject} teachers={list} yearCode={code} />, { dismissible: true });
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

function SubjectDialog({ subject, teachers, yearCode }: { subject: Subject; teachers: Teacher[]; yearCode: string }) {
  return (
    <div className="subject-dialog" data-testid="subject-dialog">
      <div className="subject-dialog__title" dir="rtl" style={textStyles.contrastTextLargeBold}>
        {subject.name}
      </div>
      {teachers.map((t) => (
        <button
          key={t.key}
          type="button"
          className="teacher-button"
          data-teacher={t.key}
          style={{ backgroundImage: `url("${assetUrl('assets/images/teacher_icon.png')}")` }}
          onClick={() => void pushPage(LecturesScreen, { teacher: t, yearHexCode: yearCode })}
        >
          <span className="teacher-button__row" dir="rtl">
            <NetImage src={t.imageUrl} className="teacher-button__photo" />
            <span className="teacher-button__name" style={textStyles.titleTextWithSize}>
              {t.username ?? ''}
            </span>
          </span>
        </button>
      ))}
    </div>
  );
}
