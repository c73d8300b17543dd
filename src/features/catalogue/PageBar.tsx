// The app bar of the browsing pages: a back arrow and a centred title on the
// app's blue, plus the network picture with a spinner used by their lists.
import { IonHeader, IonSpinner, IonToolbar } from '@ionic/react';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { popPage } from '../../app/nav';
import { textStyles } from '../../ui/textStyles';
import './browse.css';

export function PageBar({ title, children, testId }: { title: ReactNode; children?: ReactNode; testId?: string }) {
  return (
    <IonHeader className="page-bar ion-no-border">
      <IonToolbar className="page-bar__toolbar">
        <div className="page-bar__row">
          <button type="button" className="page-bar__back" aria-label="رجوع" onClick={() => void popPage()}>
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="#fff">
              <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
            </svg>
          </button>
          <div className="page-bar__title" dir="rtl" style={textStyles.titleText} data-testid={testId ?? 'page-title'}>
            {title}
          </div>
          <span className="page-bar__spacer" />
        </div>
        {children}
      </IonToolbar>
    </IonHeader>
  );
}

/** A picture from the network with a spinning indicator until it has loaded. */
export function NetImage({ src, className, style, alt = '' }: { src: string | undefined; className?: string; style?: CSSProperties; alt?: string }) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const usable = typeof src === 'string' && src !== '';
  return (
    <span className={`net-image ${className ?? ''}`} style={style}>
      {usable && !failed ? (
        <img
          src={src}
          alt={alt}
          className="net-image__img"
          style={loaded ? undefined : { opacity: 0 }}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      ) : null}
      {usable && !loaded && !failed ? <IonSpinner name="circular" className="net-image__spinner" /> : null}
    </span>
  );
}

/** The body of a page whose content is still to come. */
export function ComingSoon() {
  return (
    <div className="coming-soon" dir="rtl" style={textStyles.contrastTextLargeBold}>
      قريبا
    </div>
  );
}
