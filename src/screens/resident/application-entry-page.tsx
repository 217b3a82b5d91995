// The administration tab until its own page exists: for administrators of the current compound, the way
// into the compound's residence applications.
import { IonBadge, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useBloc } from '../../blocs/bloc';
import { DataSyncCenter } from '../../blocs/data-sync-center';
import { ApplicationEntryBloc, LoadApplicationEntryEvent } from '../../blocs/resident/application-list/entry-bloc';
import { useService } from '../../shared/container-context';
import { useTabShown } from '../../utils/ui/tab-signal';
import { openPage } from './residence-fields';

/**
 * Shows administrators a single row leading to the application list, with a badge for the pending
 * ones. Other users see only the title bar.
 */
export function ApplicationEntryPage() {
  const sync = useService(DataSyncCenter);
  const [state, bloc] = useBloc(
    () => new ApplicationEntryBloc(sync),
    (b) => b.add(new LoadApplicationEntryEvent()),
  );
  // The first load happens when the bloc is created; this one repeats it when the tab is shown, so
  // the pending count and the administrator's rights do not stay at their first values.
  useTabShown('admin', () => bloc.add(new LoadApplicationEntryEvent()));
  return (
    <IonPage data-page="AdminHomePage">
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>管理</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {state.isAdmin ? (
          <div
            className="nwk-res-menu-row"
            role="button"
            tabIndex={0}
            onClick={() => void openPage('ApplicationListScreen', { compoundId: state.compoundId, search: '' })}
            onKeyDown={(e) => {
              // A div with the button role takes focus through tabIndex but does not turn the
              // Enter key into a click by itself, so the key needs its own handler with the same
              // target.
              if (e.key === 'Enter')
                void openPage('ApplicationListScreen', { compoundId: state.compoundId, search: '' });
            }}
          >
            <span>居民申请记录</span>
            {state.pendingCount > 0 ? <IonBadge color="danger">{state.pendingCount}</IonBadge> : null}
          </div>
        ) : null}
      </IonContent>
    </IonPage>
  );
}
