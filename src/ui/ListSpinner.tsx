// What a list shows while its items are still on their way: a spinner in
// the app's blue, never an empty list that would pass for "nothing here".
import { IonSpinner } from '@ionic/react';
import './pieces.css';

export function ListSpinner({ testId = 'list-loading' }: { testId?: string }) {
  return (
    <div className="list-spinner" data-testid={testId} role="progressbar" aria-label="جاري التحميل">
      <IonSpinner name="circular" />
    </div>
  );
}
