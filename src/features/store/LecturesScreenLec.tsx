// The storefront of a various-courses provider; filled in by the store work.
import { IonContent } from '@ionic/react';
import type { Teacher } from '../../data/records';
import { ComingSoon, PageBar } from '../catalogue/PageBar';

export function LecturesScreenLec({ teacher }: { teacher: Teacher }) {
  return (
    <>
      <PageBar title={teacher.username ?? ''} />
      <IonContent data-testid="lectures-screen-lec" data-teacher={teacher.key} data-year-code={teacher.year ?? ''}>
        <ComingSoon />
      </IonContent>
    </>
  );
}
