import { IonSpinner } from '@ionic/react';
import { useTr } from '../../i18n/use_tr';
import { RemoteBody, RemotePage, type RemoteBodyProps, type RemotePageProps, type RemoteState } from '../../widgets/remote_page';
import './patient_pages.css';

/** The loading view of a patient page: a spinner in the middle of the page. */
export function PageSpinner({ testId }: { testId: string }) {
  return (
    <div className="qv-ppage__center" data-testid={testId}>
      <IonSpinner name="crescent" />
    </div>
  );
}

export interface PatientPageProps extends Omit<RemotePageProps, 'title' | 'back' | 'toolbarClassName' | 'contentClassName'> {
  /** The heading, as shown (already translated). */
  title: string;
  titleTestId: string;
  /** The test id of the back arrow "Volver", which pops the page. */
  backTestId: string;
  /** The taller bar of the pages with their own header (home, family, surgeries). */
  tallBar?: boolean;
}

/** A pushed patient page: the patient toolbar with the title and "Volver" over the page's content. */
export function PatientPage({ title, titleTestId, backTestId, tallBar, children, ...page }: PatientPageProps) {
  const t = useTr();
  return (
    <RemotePage
      {...page}
      title={<span data-testid={titleTestId}>{title}</span>}
      back={{ label: t('Volver'), testId: backTestId }}
      toolbarClassName={tallBar === true ? 'qv-ppage__toolbar qv-ppage__toolbar--page' : 'qv-ppage__toolbar'}
      contentClassName="qv-ppage"
    >
      {children}
    </RemotePage>
  );
}

/** The states of a patient page's read; "Reintentar" reads again. */
export function PatientBody<T>({ remote, ...body }: Omit<RemoteBodyProps<T>, 'onRetry' | 'remote'> & { remote: RemoteState<T> & { reload: () => Promise<void> } }) {
  return <RemoteBody remote={remote} onRetry={() => void remote.reload()} {...body} />;
}
