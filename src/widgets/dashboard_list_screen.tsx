import { type RefresherEventDetail } from '@ionic/react';
import { IonRefresher } from './ionic/refresher';
import { IonRefresherContent } from './ionic/refresher_content';
import { useEffect, useState, type ReactNode } from 'react';
import { ClientService } from '../services/client_service';
import { useMounted } from '../utils/use_mounted';
import { AppLayout } from './app_layout';
import { LocalSearchField } from './local_search_field';
import { EmptyState, ErrorMessage, LoadingSpinner } from './state_views';
import { useService } from './use_service';

export interface DashboardListScreenProps<T> {
  readonly title: string;
  readonly searchHint: string;
  readonly loadingMessage: string;
  readonly emptyIcon: string;
  /** The empty view's text while a search is typed, and without one. */
  readonly emptyMessages: { readonly searching: string; readonly none: string };
  /** The dashboard's list this screen shows. */
  readonly items: (client: ClientService) => readonly T[];
  /** The items matching the search text (lower-cased). */
  readonly filter: (items: readonly T[], query: string) => readonly T[];
  /** The list of the matching items; `animated` turns true once the dashboard has loaded. */
  readonly renderList: (filtered: readonly T[], animated: boolean) => ReactNode;
}

/**
 * A full list of the dashboard (categories, offers) with a local search field and pull to refresh.
 * The list fades and slides in once the dashboard has loaded.
 */
export function DashboardListScreen<T>({
  title,
  searchHint,
  loadingMessage,
  emptyIcon,
  emptyMessages,
  items,
  filter,
  renderList,
}: DashboardListScreenProps<T>) {
  const client = useService(ClientService);
  const isMounted = useMounted();
  const [search, setSearch] = useState('');
  const [animated, setAnimated] = useState(false);

  useEffect(() => {
    void client.loadDashboard().then(() => {
      if (isMounted()) setAnimated(true);
    });
  }, [client, isMounted]);

  const all = items(client);
  const filtered = filter(all, search);

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void client.refreshDashboard().finally(() => event.detail.complete());
  };

  let body;
  if (client.isLoading && all.length === 0) {
    body = <LoadingSpinner message={loadingMessage} />;
  } else if (client.error && all.length === 0) {
    body = <ErrorMessage message={client.error} onRetry={() => void client.refreshDashboard()} />;
  } else if (filtered.length === 0) {
    body = (
      <EmptyState icon={emptyIcon} message={search !== '' ? emptyMessages.searching : emptyMessages.none} />
    );
  } else {
    body = renderList(filtered, animated);
  }

  return (
    <AppLayout showTopBar title={title} showBackButton>
      <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div className={`fade-in fade-in--ease-out${animated ? ' fade-in--done' : ''}`}>
        <LocalSearchField hint={searchHint} value={search} onChanged={setSearch} />
      </div>
      {body}
    </AppLayout>
  );
}
