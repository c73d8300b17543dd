// Stand-ins for screens that are not in the app yet: a page with the app bar
// and "قريبا" (soon), and the same as a sheet.
import { IonContent } from '@ionic/react';
import { PageBar } from './PageBar';
import { textStyles } from './textStyles';
import './pieces.css';

/** The body of a page whose content is still to come. */
export function ComingSoon() {
  return (
    <div className="coming-soon" dir="rtl" style={textStyles.contrastTextLargeBold}>
      قريبا
    </div>
  );
}

export interface ComingSoonPageProps {
  /** The name of the screen that will be here. */
  name: string;
  /** The app bar's title; the name when not given. */
  title?: string;
  /** Extra data-* attributes of the page (what it was opened with). */
  data?: Record<string, string>;
}

function dataAttributes(data: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(data ?? {})) out[`data-${k}`] = v;
  return out;
}

export function ComingSoonPage({ name, title, data }: ComingSoonPageProps) {
  return (
    <>
      <PageBar title={title ?? name} />
      <IonContent data-testid="coming-soon" data-screen={name} {...dataAttributes(data)}>
        <div className="coming-soon coming-soon--page" dir="rtl">
          <div style={textStyles.contrastTextLargeBold}>قريبا</div>
          <div style={textStyles.blackText} data-testid="coming-soon-name">
            {name}
          </div>
        </div>
      </IonContent>
    </>
  );
}

export function ComingSoonSheet({ name, title }: { name: string; title: string }) {
  return (
    <div className="coming-soon-sheet" data-testid="coming-soon" data-screen={name} dir="rtl">
      <div style={textStyles.contrastTextLargeBold}>{title}</div>
      <div style={textStyles.blackText}>قريبا</div>
    </div>
  );
}
