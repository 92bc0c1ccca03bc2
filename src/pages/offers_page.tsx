/*
 * Configures the shared dashboard list screen for special offers. That screen gets a selector for
 * the offers, a text filter and a renderer; the renderer turns the filtered offers into large
 * cards that open the offer when tapped.
 */
import { pricetagOutline } from 'ionicons/icons';
import type { Offer } from '../models/app_models';
import { DashboardListScreen } from '../widgets/dashboard_list_screen';
import { OfferCard } from '../widgets/premium_components';
import { filterByText, openOffer } from '../utils/catalogue_navigation';
import './offers_page.css';

export function _getFilteredOffers(offers: readonly Offer[], query: string): readonly Offer[] {
  // The two texts an offer is searched by; a further searchable field would be added to this
  // array.
  return filterByText(offers, query, (offer) => [offer.title, offer.supplier.name]);
}

/**
 * Passed straight to map, so index is the position in the filtered list. Cards enter one after
 * another: index 0 gets 300 ms, index 3 gets 450 ms.
 */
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
  return (
    <DashboardListScreen
      title="العروض الخاصة"
      searchHint="البحث عن عروض..."
      loadingMessage="جاري تحميل العروض..."
      emptyIcon={pricetagOutline}
      emptyMessages={{ searching: 'لا توجد عروض تطابق البحث', none: 'لا توجد عروض متوفرة حالياً' }}
      items={(client) => client.offers}
      filter={_getFilteredOffers}
      renderList={(filtered, animated) => (
        <div className={`offers-list slide-in-back${animated ? ' slide-in-back--done' : ''}`}>
          {filtered.map(_buildLargeOfferCard)}
          <div className="offers-list__end" />
        </div>
      )}
    />
  );
}
