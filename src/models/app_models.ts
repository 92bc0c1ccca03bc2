import { bool, int, list, optReal, optRec, optText, RecordOf, text } from './record';

/** The bearer token pair of a session, as sent by login and renewal and as kept on the device. */
export class AuthToken extends RecordOf({
  accessToken: text('access_token'),
  refreshToken: text('refresh_token'),
  expiresAt: text('expires_at'),
  refreshExpiresAt: text('refresh_expires_at'),
}) {
  /** True when fewer than 300 seconds remain (or the expiry cannot be read). */
  shouldRefresh(now: Date = new Date()): boolean {
    const expires = parseInstant(this.expiresAt);
    return expires === null || expires - now.getTime() < 300_000;
  }

  isRefreshTokenExpired(now: Date = new Date()): boolean {
    const expires = parseInstant(this.refreshExpiresAt);
    return expires === null || now.getTime() > expires;
  }
}

/** A product category of the catalogue. */
export class Category extends RecordOf({
  id: int('id'),
  name: text('name'),
  iconUrl: optText('icon_url'),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
}) {}

/** A delivery location, of a client or of a supplier. */
export class Location extends RecordOf({
  id: int('id'),
  name: optText('name'),
  address: optText('address'),
  latitude: optReal('latitude'),
  longitude: optReal('longitude'),
  createdAt: optText('created_at'),
  updatedAt: optText('updated_at'),
  ownerType: optText('owner_type'),
}) {}

/** The supplier part of a user account. */
export class SupplierProfile extends RecordOf({
  id: int('id'),
  name: text('name'),
  companyName: text('company_name'),
  phoneNumber: text('phone_number'),
  locations: list('locations', Location),
  logo: optText('logo'),
  notificationEnabled: bool('notification_enabled', true),
  isAccepted: bool('is_accepted'),
  categories: list('categories', Category),
}) {}

/** The client company of a user account. */
export class ClientProfile extends RecordOf({
  id: int('id'),
  name: text('name'),
  companyName: text('company_name'),
  phoneNumber: text('phone_number'),
  locations: list('locations', Location),
  logo: optText('logo'),
  notificationEnabled: bool('notification_enabled', true),
  isAccepted: bool('is_accepted'),
  userId: optText('user_id'),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
}) {}

/** A user account; the signed-in user is one. */
export class User extends RecordOf({
  id: text('id'),
  username: text('username'),
  phoneNumber: text('phone_number'),
  firstName: optText('first_name'),
  lastName: optText('last_name'),
  isClient: bool('is_client'),
  isSupplier: bool('is_supplier'),
  dateJoined: text('date_joined'),
  supplierProfile: optRec('supplier_profile', SupplierProfile),
  clientProfile: optRec('client_profile', ClientProfile),
}) {
  /** First and last name joined by a space, or the username when neither is given. */
  get name(): string {
    const full = [this.firstName, this.lastName].filter((part): part is string => !!part).join(' ');
    return full === '' ? this.username : full;
  }
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/** Milliseconds since the epoch of an ISO-8601 text; a text without a zone is local time. */
export function parseInstant(value: string): number | null {
  const trimmed = value.trim();
  if (!ISO_DATE_TIME.test(trimmed)) return null;
  const hasZone = /(Z|[+-]\d{2}:?\d{2})$/i.test(trimmed) && trimmed.length > 10;
  // Date-only texts are read by JS as UTC; this app treats every zone-less text as local time.
  const normalised = hasZone ? trimmed : trimmed.length === 10 ? `${trimmed}T00:00:00` : trimmed.replace(' ', 'T');
  const ms = Date.parse(normalised);
  return Number.isNaN(ms) ? null : ms;
}
