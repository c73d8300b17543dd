// The teacher storefront; its catalogue and purchases come with the store work.
import { IonContent } from '@ionic/react';
import type { Teacher } from '../../data/records';
import { ComingSoon, PageBar } from '../catalogue/PageBar';

export function LecturesScreen({ teacher, yearHexCode }: { teacher: Teacher; yearHexCode: string }) {
  return (
    <>
      <PageBar title={teacher.username ?? ''} />
      <IonContent data-testid="lectures-screen" data-teacher={teacher.key} data-year-code={yearHexCode}>
        <ComingSoon />
      </IonContent>
    </>
  );
}
