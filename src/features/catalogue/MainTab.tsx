// Placeholder home page until the home screen lands.
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

export function MainTab() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Sarvela</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent data-testid="main-tab">
        <div dir="rtl" style={{ padding: 16 }}>الصفحة الرئيسية</div>
      </IonContent>
    </>
  );
}
