/*
 * Manages the client's delivery locations through ApiService: listing, searching, adding, editing
 * and deleting. useLoad runs loadLocations and supplies the data, loading and error values from
 * which the body is chosen. After a successful save or delete the list is fetched again instead of
 * being changed in place. The row menu remembers which location was tapped and passes it either to
 * the dialog or to the delete question.
 */
import { IonContent } from '@ionic/react';
import { IonItem } from '../widgets/ionic/item';
import { IonLabel } from '../widgets/ionic/label';
import { IonList } from '../widgets/ionic/list';
import { IonPopover } from '../widgets/ionic/popover';
import { useIonAlert } from '../widgets/ionic/alert';
import {
  addCircleOutline,
  closeCircle,
  createOutline,
  ellipsisVertical,
  locationOutline,
  locationSharp,
  searchOutline,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useState, type ReactNode } from 'react';
import type { Location } from '../models/app_models';
import { ApiService, failureOf } from '../services/api_service';
import { AuthService } from '../services/auth_service';
import { useLoad, type LoadResult } from '../utils/use_load';
import { useMounted } from '../utils/use_mounted';
import { AppLayout } from '../widgets/app_layout';
import { LocationDialog } from '../widgets/location_dialog';
import { StateView } from '../widgets/state_views';
import { bottomActions, useMessageBar } from '../widgets/message_bar';
import { useService } from '../widgets/use_service';
import './locations_page.css';
import { InlineIcon } from '../widgets/inline_icon';

const UNNAMED = 'موقع غير محدد';

/** The text naming a location in the delete question: its name, else its address, else "موقع غير محدد". */
export function locationLabel(location: Location): string {
  // Uses || and not ??, so an empty name is passed over just like a missing one: name '' with
  // address 'A' gives 'A'.
  return location.name || location.address || UNNAMED;
}

function OffLocationIcon() {
  // A crossed-out location pin.
  return (
    <span className="locations-page__off" aria-hidden="true">
      <InlineIcon icon={locationOutline} />
      <span className="locations-page__off-bar" />
    </span>
  );
}

/**
 * One shared array, so locations keeps the same identity between renders while there is no data.
 */
const NO_LOCATIONS: readonly Location[] = [];

/**
 * Turns the API response into the shape useLoad works with: either data or an error text. A
 * successful response without data counts as a failure.
 */
async function fetchLocations(searchText?: string): Promise<LoadResult<readonly Location[]>> {
  const result = await ApiService.instance.getLocations(searchText);
  // An empty results array is still data, so a search without matches leads to the empty state and
  // not to the error state.
  if (result.success && result.data) return { data: result.data.results };
  return { error: failureOf(result).text };
}

/** The client's delivery locations: search, list, add, edit and delete. */
export function LocationsPage() {
  const isMounted = useMounted();
  const showMessage = useMessageBar();
  const [presentAlert] = useIonAlert();
  const [search, setSearch] = useState('');
  // The dialog exists from its opening until its closing animation has finished.
  const [dialog, setDialog] = useState<{ open: boolean; location: Location | null } | null>(null);
  // The native click event is kept with the location because the popover uses it to place itself
  // beside the tapped button.
  const [menu, setMenu] = useState<{ location: Location; event: Event } | null>(null);
  const auth = useService(AuthService, { listen: false });
  // The whole list (no search) is what the signed-in client's record keeps.
  const loadLocations = useCallback(
    async (searchText?: string) => {
      const result = await fetchLocations(searchText);
      // Both undefined and '' count as no search. Saving a filtered result here would shrink the
      // client's record to the matches. The update is not awaited, so the list does not wait for
      // it.
      if ('data' in result && !searchText) void auth.replaceClientLocations(result.data);
      return result;
    },
    [auth],
  );
  const { data, loading, error, reload: _loadLocations } = useLoad(loadLocations);
  const locations = data ?? NO_LOCATIONS;

  // Wraps the alert in a promise so that the delete can simply await the answer.
  const _showDeleteConfirmation = (location: Location) =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        header: 'حذف الموقع',
        message: `هل أنت متأكد من حذف موقع "${locationLabel(location)}"؟`,
        buttons: [
          { text: 'إلغاء', role: 'cancel' },
          { text: 'حذف', role: 'confirm', cssClass: 'alert-button-danger' },
        ],
        // Resolving on dismissal, and not in a button handler, gives an answer however the alert
        // closes. Cancel or a tap outside has another role than confirm and resolves to false, so
        // the awaiting delete is not left pending.
        onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
      });
    });

  // Nothing is sent until the question is confirmed. A failed delete shows its reason and leaves
  // the list as it was.
  const _deleteLocation = async (location: Location) => {
    if (!(await _showDeleteConfirmation(location))) return;
    const result = await ApiService.instance.deleteLocation(location.id);
    // The deletion has already been answered at this point; leaving the page merely skips the
    // message and the reload.
    if (!isMounted()) return;
    if (result.success) {
      showMessage('تم حذف الموقع بنجاح', { tone: 'success' });
      void _loadLocations();
    } else {
      showMessage(failureOf(result).text, { tone: 'error' });
    }
  };

  // Called without a location, the dialog gets null, which is the case for adding; the row menu
  // passes the location to edit.
  const _showLocationDialog = (location: Location | null = null) => setDialog({ open: true, location });
  // Closing only lowers the open flag and keeps the location, so the dialog holds its content
  // while it animates out. The dialog is removed later, by onClosed. If there is no dialog, the
  // state stays null.
  const closeDialog = () => setDialog((d) => (d ? { ...d, open: false } : d));

  // The name line falls back to UNNAMED and not to the address as locationLabel does, because the
  // address has a line of its own below; otherwise it would appear twice.
  const _buildLocationsList = (): ReactNode => (
    <ul className="locations-page__list">
      {locations.map((location) => {
        return (
          <li className="location-row" key={location.id}>
            <span className="location-row__icon">
              <InlineIcon icon={locationSharp} />
            </span>
            <div className="location-row__text">
              <div className="location-row__name">{location.name || UNNAMED}</div>
              {location.address && <div className="location-row__address">{location.address}</div>}
            </div>
            <button
              type="button"
              className="location-row__menu app-touch-target"
              aria-label={`خيارات ${locationLabel(location)}`}
              onClick={(e) => setMenu({ location, event: e.nativeEvent })}
            >
              <InlineIcon icon={ellipsisVertical} />
            </button>
          </li>
        );
      })}
    </ul>
  );

  let body: ReactNode;
  // Loading is tested first, so a retry replaces the earlier error with the loading view. The
  // error is compared with null, so even an empty message counts as an error and is not taken for
  // an empty list.
  if (loading) body = <StateView kind="loading" look="quiet" message="جاري التحميل" />;
  else if (error !== null) {
    body = <StateView kind="error" look="quiet" message={error} onRetry={() => void _loadLocations()} />;
  } else if (locations.length > 0) body = _buildLocationsList();
  else {
    body = (
      <StateView
        kind="empty"
        look="quiet"
        icon={<OffLocationIcon />}
        title="لا توجد مواقع مضافة"
        message="أضف موقعك الأول للبدء"
      />
    );
  }

  return (
    <AppLayout title="إدارة المواقع" showBackButton className="locations-page">
      <div className="locations-page__layout">
        <form
          className="locations-page__search"
          role="search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load the page anew.
            e.preventDefault();
            void _loadLocations(search);
          }}
        >
          <InlineIcon icon={searchOutline} />
          <input
            type="search"
            enterKeyHint="done"
            value={search}
            placeholder="البحث في المواقع..."
            aria-label="البحث في المواقع..."
            onChange={(e) => setSearch(e.target.value)}
            onKeyDown={(e) => {
              // The keyboard's done key; some web views send no form submission for it.
              if (e.key === 'Enter') {
                // Stops Enter from also submitting the form, which would run the same search a
                // second time through onSubmit.
                e.preventDefault();
                void _loadLocations(search);
              }
            }}
          />
          {search !== '' && (
            <button
              type="button"
              className="locations-page__clear app-touch-target"
              aria-label="مسح البحث"
              onClick={() => {
                setSearch('');
                // Reloads with no argument instead of passing search, which still holds the old
                // text in this render; setSearch takes effect in the next one.
                void _loadLocations();
              }}
            >
              <InlineIcon icon={closeCircle} />
            </button>
          )}
        </form>
        <div className="locations-page__body">{body}</div>
        <button
          type="button"
          className="account-button locations-page__add"
          {...bottomActions}
          onClick={() => _showLocationDialog()}
        >
          <InlineIcon icon={addCircleOutline} />
          إضافة موقع جديد
        </button>
      </div>
      <IonPopover
        isOpen={menu !== null}
        event={menu?.event}
        side="bottom"
        alignment="end"
        className="location-menu"
        onDidDismiss={() => setMenu(null)}
      >
        <IonContent>
          <IonList lines="none">
            <IonItem
              button
              detail={false}
              onClick={() => {
                // The location is taken out first, then the popover is told to close, and then the
                // dialog opens with that location. The check covers a tap that arrives when no
                // menu is set.
                const chosen = menu?.location;
                setMenu(null);
                if (chosen) _showLocationDialog(chosen);
              }}
            >
              <InlineIcon slot="start" icon={createOutline} />
              <IonLabel>تعديل</IonLabel>
            </IonItem>
            <IonItem
              button
              detail={false}
              className="location-menu__delete"
              onClick={() => {
                // Same order as for editing. The popover is closed before the delete question is
                // presented, and nothing is deleted until that question is answered.
                const chosen = menu?.location;
                setMenu(null);
                if (chosen) void _deleteLocation(chosen);
              }}
            >
              <InlineIcon slot="start" icon={trashOutline} />
              <IonLabel>حذف</IonLabel>
            </IonItem>
          </IonList>
        </IonContent>
      </IonPopover>
      {dialog && (
        <LocationDialog
          isOpen={dialog.open}
          location={dialog.location}
          onCancel={closeDialog}
          onClosed={() => setDialog(null)}
          onSaved={() => {
            // Closes by way of the open flag, so the closing animation still plays, while the
            // reload fetches the list with the saved location in it.
            closeDialog();
            void _loadLocations();
          }}
        />
      )}
    </AppLayout>
  );
}
