/*
 * Draws the add and edit form for one location inside a modal and saves it through ApiService.
 * Field text stays in the form's state as typed; submitting checks it, and when no error is found
 * it is trimmed, its coordinates become numbers, and it goes out as an update or a creation. The
 * result then either reaches the caller through onSaved or appears as an error message, with the
 * form still open for another try.
 */
import { IonModal } from './ionic/modal';
import { locationOutline, mapOutline, navigateOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { Location } from '../models/app_models';
import { ButtonSpinner } from './button_spinner';
import { FormField } from './form_field';
import { useMessageBar } from './message_bar';
import { ApiService, failureOf } from '../services/api_service';
import { useMounted } from '../utils/use_mounted';
import './location_dialog.css';

/**
 * Coordinates are held as text too, so a half-typed value such as "33." stays in the field as
 * typed.
 */
export interface LocationFormValues {
  readonly name: string;
  readonly address: string;
  readonly latitude: string;
  readonly longitude: string;
}

type FormErrors = Partial<Record<keyof LocationFormValues, string>>;

/** A coordinate field as a number, or null when it is empty or not a number. */
export function readCoordinate(text: string): number | null {
  const trimmed = text.trim();
  // Number('') is 0, so without this check a blank field would become a real coordinate.
  if (trimmed === '') return null;
  const value = Number(trimmed);
  // Text such as "12a" gives NaN and "Infinity" gives an infinite value; both end as null.
  return Number.isFinite(value) ? value : null;
}

/**
 * Both ends count as inside: with a limit of 90, "-90" and "90" pass and "90.1" fails, as does
 * text that is not a number.
 */
function inRange(text: string, limit: number): boolean {
  const value = readCoordinate(text);
  return value !== null && value >= -limit && value <= limit;
}

/** The dialog's checks, run when saving. */
export function checkLocationForm(values: LocationFormValues): FormErrors {
  const errors: FormErrors = {};
  // Either field is enough; when both are blank the message goes under the address field.
  if (values.address.trim() === '' && values.name.trim() === '') {
    errors.address = 'يجب إدخال اسم الموقع أو العنوان على الأقل';
  }
  // A blank coordinate is allowed. "120" is refused here but accepted as a longitude, whose limit
  // is 180.
  if (values.latitude.trim() !== '' && !inRange(values.latitude, 90)) errors.latitude = 'خط عرض غير صحيح';
  if (values.longitude.trim() !== '' && !inRange(values.longitude, 180)) errors.longitude = 'خط طول غير صحيح';
  return errors;
}

/**
 * Coordinates are compared with null and undefined rather than tested for truth, so a stored 0
 * shows as "0" and not as an empty field.
 */
function initialValues(location: Location | null): LocationFormValues {
  return {
    name: location?.name ?? '',
    address: location?.address ?? '',
    latitude:
      location?.latitude === null || location?.latitude === undefined ? '' : String(location.latitude),
    longitude:
      location?.longitude === null || location?.longitude === undefined ? '' : String(location.longitude),
  };
}

export interface LocationDialogProps {
  /** Absent: the dialog adds a new location; present: it edits that one. */
  location: Location | null;
  /** Runs after a successful save. */
  onSaved: () => void;
  /** Closes the dialog without saving. */
  onCancel: () => void;
}

function LocationForm({ location, onSaved, onCancel }: LocationDialogProps) {
  const isMounted = useMounted();
  const showMessage = useMessageBar();
  // The location is read only on mount; the key given by LocationDialog remounts the form when the
  // location's id changes.
  const [values, setValues] = useState<LocationFormValues>(() => initialValues(location));
  const [errors, setErrors] = useState<FormErrors>({});
  const [saving, setSaving] = useState(false);
  const editing = location !== null;

  /** What ties a field to its value and its message. */
  const bound = (key: keyof LocationFormValues) => ({
    name: key,
    value: values[key],
    // Builds on the latest state, so a change to one field cannot overwrite a change to another
    // made before the next render.
    onChange: (text: string) => setValues((v) => ({ ...v, [key]: text })),
    error: errors[key],
  });

  const coordinateField = (key: 'latitude' | 'longitude', label: string, hint: string) => (
    <FormField label={label} hint={hint} icon={navigateOutline} inputMode="decimal" ltr {...bound(key)} />
  );

  const _saveLocation = async () => {
    if (saving) return;
    const found = checkLocationForm(values);
    // Set even when nothing is wrong, which removes the messages of an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setSaving(true);
    const fields = {
      name: values.name.trim(),
      address: values.address.trim(),
      latitude: readCoordinate(values.latitude),
      longitude: readCoordinate(values.longitude),
    };
    const api = ApiService.instance;
    const result = editing ? await api.updateLocation(location.id, fields) : await api.createLocation(fields);
    // The dialog may have gone while the request ran; then no state is set, no message is shown
    // and onSaved is not called.
    if (!isMounted()) return;
    setSaving(false);
    if (result.success) {
      showMessage(editing ? 'تم تحديث الموقع بنجاح' : 'تم إضافة الموقع بنجاح', { tone: 'success' });
      onSaved();
    } else {
      showMessage(failureOf(result).text, { tone: 'error' });
    }
  };

  return (
    <form
      className="location-dialog__inner"
      noValidate
      onSubmit={(e) => {
        // Keeps the browser from submitting the form itself and reloading the page.
        e.preventDefault();
        void _saveLocation();
      }}
    >
      <h2 className="location-dialog__title">{editing ? 'تعديل الموقع' : 'إضافة موقع جديد'}</h2>
      <FormField label="اسم الموقع" hint="مثال: المكتب الرئيسي" icon={locationOutline} {...bound('name')} />
      <FormField label="العنوان" hint="مثال: شارع الرشيد، بغداد" icon={mapOutline} {...bound('address')} />
      <div className="location-dialog__row">
        {coordinateField('latitude', 'خط العرض', '33.3152')}
        {coordinateField('longitude', 'خط الطول', '44.3661')}
      </div>
      <div className="location-dialog__buttons">
        <button
          type="button"
          className="account-button account-button--outlined"
          disabled={saving}
          onClick={onCancel}
        >
          إلغاء
        </button>
        <button type="submit" className="account-button" disabled={saving} aria-busy={saving || undefined}>
          {saving ? <ButtonSpinner /> : editing ? 'تحديث' : 'إضافة'}
        </button>
      </div>
    </form>
  );
}

/** The add / edit dialog of a delivery location. Keeps its values until it closes. */
export function LocationDialog({
  isOpen,
  onClosed,
  ...props
}: LocationDialogProps & { isOpen: boolean; onClosed?: () => void }) {
  return (
    <IonModal
      isOpen={isOpen}
      className="location-dialog"
      aria-label="الموقع"
      onDidDismiss={() => {
        // Dismissal after a save comes through here as well, so onCancel can run after onSaved.
        props.onCancel();
        onClosed?.();
      }}
    >
      <LocationForm key={props.location?.id ?? 'new'} {...props} />
    </IonModal>
  );
}
