// The page of one course: its description and its lectures, numbered, in the
// order the database delivers them (key order); each opens the lecture page.
import { IonContent } from '@ionic/react';
import { useMemo } from 'react';
import { openScreen, type ScreenProps } from '../../nav/screens';
import { useChildListState } from '../../data/childList';
import { paths } from '../../data/paths';
import { Lecture, type NodeSnapshot } from '../../data/records';
import { assetUrl } from '../../ui/assetUrl';
import { LectureRow } from '../../ui/LectureRow';
import { ListSpinner } from '../../ui/ListSpinner';
import { PageBar } from '../../ui/PageBar';
import './store.css';

const COURSE_DESCRIPTION_PLACEHOLDER = 'لم يتم كتابة نص محتوى الكورس بعد';

export function CourseScreen({ course, teacherKey, yearHexCode }: ScreenProps['CourseScreen']) {
  const keys = useMemo(() => new Set(course.lectures ?? []), [course.lectures]);
  const { items: lectures, arrived } = useChildListState(paths.lectures(teacherKey, yearHexCode), (s: NodeSnapshot) =>
    s.key !== null && keys.has(s.key) ? Lecture.fromSnapshot(s) : null,
  );
  const description = course.description ? course.description : COURSE_DESCRIPTION_PLACEHOLDER;
  return (
    <>
      <PageBar title={course.name ?? ''} />
      <IonContent data-screen="CourseScreen" data-testid="course-screen" data-course={course.id}>
        {!arrived && lectures.length === 0 ? <ListSpinner /> : null}
        {lectures.length > 0 ? (
          <div className="course-desc" dir="rtl" data-testid="course-description">
            <img className="course-desc__picture" src={assetUrl('assets/images/course_desc.png')} alt="" />
            {description}
          </div>
        ) : null}
        {lectures.map((l, i) => (
          <LectureRow
            key={l.id}
            lecture={l}
            number={i + 1}
            onOpen={(lecture) => void openScreen('SingleLectureScreen', { lecture, teacherKey, yearHexCode })}
          />
        ))}
      </IonContent>
    </>
  );
}
