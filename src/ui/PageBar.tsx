// The app bar of pushed pages: a back arrow and a centred title on the app's blue.
import { IonHeader, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { popPage } from './nav';
import { textStyles } from './textStyles';
import './pieces.css';

/**
 * The back arrow of every page: white, pointing left, at the left end of the
 * bar whatever the direction of the bar's own content. Closes the page unless
 * the page gives its own `onClick` (the exam asks before leaving).
 */
export function BackButton({ onClick }: { onClick?: () => void }) {
  return (
    <button type="button" className="page-bar__back" aria-label="رجوع" onClick={onClick ?? (() => void popPage())}>
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="#fff">
        <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
      </svg>
    </button>
  );
}

export function PageBar({
  title,
  children,
  testId,
  action,
}: {
  title: ReactNode;
  children?: ReactNode;
  testId?: string;
  /** A button at the other end of the bar from the back arrow (e.g. the profile's edit icon). */
  action?: ReactNode;
}) {
  return (
    <IonHeader className="page-bar ion-no-border">
      <IonToolbar className="page-bar__toolbar">
        <div className="page-bar__row">
          <BackButton />
          <div className="page-bar__title" dir="rtl" style={textStyles.titleText} data-testid={testId ?? 'page-title'}>
            {title}
          </div>
          <span className="page-bar__spacer">{action}</span>
        </div>
        {children}
      </IonToolbar>
    </IonHeader>
  );
}
