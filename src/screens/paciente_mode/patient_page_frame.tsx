import { IonSpinner } from '@ionic/react';
import './patient_pages.css';

/** The loading view of a patient page: a spinner in the middle of the page. */
export function PageSpinner({ testId }: { testId: string }) {
  return (
    <div className="qv-ppage__center" data-testid={testId}>
      <IonSpinner name="crescent" />
    </div>
  );
}
