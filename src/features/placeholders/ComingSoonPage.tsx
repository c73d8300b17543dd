// A page for screens that are not in the app yet: an app bar with back and
// the screen's name, and "قريبا" (soon).
import { IonContent, IonHeader, IonToolbar } from '@ionic/react';
import type { CSSProperties } from 'react';
import { popPage } from '../../app/nav';
import { cssColors } from '../../app/colors';
import { textStyles } from '../../ui/textStyles';

export interface ComingSoonPageProps {
  /** The name of the screen that will be here. */
  name: string;
  /** The app bar's title; the name when not given. */
  title?: string;
}

export function ComingSoonPage({ name, title }: ComingSoonPageProps) {
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': cssColors.primary } as CSSProperties}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 8px' }}>
            <button
              type="button"
              aria-label="رجوع"
              onClick={() => void popPage()}
              style={{ border: 0, background: 'transparent', padding: 8, display: 'flex', cursor: 'pointer' }}
            >
              <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="#fff">
                <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
              </svg>
            </button>
            <div dir="rtl" style={{ ...textStyles.titleText, flex: 1, textAlign: 'center', marginInlineEnd: 40 }}>
              {title ?? name}
            </div>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent data-testid="coming-soon">
        <div
          dir="rtl"
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, minHeight: '60vh', padding: 24, textAlign: 'center' }}
        >
          <div style={textStyles.contrastTextLargeBold}>قريبا</div>
          <div style={textStyles.blackText} data-testid="coming-soon-name">
            {name}
          </div>
        </div>
      </IonContent>
    </>
  );
}
