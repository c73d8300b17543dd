// The storefront of a various-courses provider: its lectures in one list,
// sold one by one from the wallet (no sale entry, no notification).
import { IonContent } from '@ionic/react';
import { useCallback, useRef } from 'react';
import type { ScreenProps } from '../../nav/screens';
import type { Lecture } from '../../data/records';
import { PageBar } from '../../ui/PageBar';
import { tapLecture, type FlowContext } from './flow';
import { LecturesList } from './LecturesScreen';
import { useStorefront } from './storefront';
import './store.css';

export function LecturesScreenLec({ teacher }: ScreenProps['LecturesScreenLec']) {
  const yearCode = teacher.year ?? '';
  const sf = useStorefront({ teacherKey: teacher.key, yearCode }, 'courses');
  const ctx = useRef<FlowContext>({ sf, teacher }).current;
  const onLecture = useCallback((l: Lecture) => void tapLecture(ctx, l), [ctx]);
  return (
    <>
      <PageBar title={teacher.username ?? ''} />
      <IonContent data-screen="LecturesScreenLec" data-testid="lectures-screen-lec" data-teacher={teacher.key} data-year-code={yearCode}>
        <LecturesList sf={sf} onTap={onLecture} />
      </IonContent>
    </>
  );
}
