import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { pricetagOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { Offer } from '../models/app_models';
import { ClientService } from '../services/client_service';
import { useService } from '../widgets/use_service';
import { AppLayout } from '../widgets/app_layout';
import { OfferCard } from '../widgets/premium_components';
import { useMounted } from '../utils/use_mounted';
import { filterByText, openOffer } from '../utils/catalogue_navigation';
import { LocalSearchField } from '../widgets/local_search_field';
import './offers_page.css';
import { EmptyState, ErrorMessage, LoadingSpinner } from '../widgets/state_views';

export function _getFilteredOffers(offers: readonly Offer[], query: string): readonly Offer[] {
  return filterByText(offers, query, (offer) => [offer.title, offer.supplier.name]);
}

function _buildLargeOfferCard(offer: Offer, index: number) {
  return (
    <OfferCard
      key={offer.id}
      variant="large"
      offer={offer}
      onTap={() => openOffer(offer)}
      enterMs={300 + 50 * index}
    />
  );
}

/** All special offers of the dashboard with a local search over titles and supplier names. */
export function OffersPage() {
  const client = useService(ClientService);
  const isMounted = useMounted();
  const [search, setSearch] = useState('');
  const [animated, setAnimated] = useState(false);

  useEffect(() => {
    void client.loadDashboard().then(() => {
      if (isMounted()) setAnimated(true);
    });
  }, [client, isMounted]);

  const query = search.toLowerCase();
  const offers = client.offers;
  const filtered = _getFilteredOffers(offers, query);

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void client.refreshDashboard().finally(() => event.detail.complete());
  };

  let body;
  if (client.isLoading && offers.length === 0) {
    body = <LoadingSpinner message="جاري تحميل العروض..." />;
  } else if (client.error && offers.length === 0) {
    body = <ErrorMessage message={client.error} onRetry={() => void client.refreshDashboard()} />;
  } else if (filtered.length === 0) {
    body = (
      <EmptyState
        icon={pricetagOutline}
        message={query !== '' ? 'لا توجد عروض تطابق البحث' : 'لا توجد عروض متوفرة حالياً'}
      />
    );
  } else {
    body = (
      <div className={`offers-list slide-in-back${animated ? ' slide-in-back--done' : ''}`}>
        {filtered.map(_buildLargeOfferCard)}
        <div className="offers-list__end" />
      </div>
    );
  }

  return (
    <AppLayout showTopBar title="العروض الخاصة" showBackButton>
      <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div className={`fade-in fade-in--ease-out${animated ? ' fade-in--done' : ''}`}>
        <LocalSearchField hint="البحث عن عروض..." value={search} onChanged={setSearch} />
      </div>
      {body}
    </AppLayout>
  );
}
