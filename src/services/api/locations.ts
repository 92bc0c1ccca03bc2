import { Location } from '../../models/app_models';
import type { JsonObject } from '../../models/record';
import { PaginatedResponse } from './envelopes';
import type { AnswerRules, Endpoint } from './transport';

/** The optional fields of a location being created or updated; `null`/absent fields are left out. */
export interface LocationFields {
  readonly name?: string | null;
  readonly address?: string | null;
  readonly latitude?: number | null;
  readonly longitude?: number | null;
}

const PATH = '/clients/locations/';

/**
 * The location requests' own frame: nothing is sent without a session, each accepts its own success
 * statuses, a refusal shows its detail or the text for its status, and every failure on the way
 * (an unreadable body included) reads as the location texts say.
 */
function locationRules(ok: readonly number[], emptySuccess = false): AnswerRules {
  return { ok, emptySuccess, refusal: { fields: ['detail'], fallback: 'by-status', keepStatus: true } };
}

const common = { auth: 'required' } as const;

/** The first page (20) of the client's delivery locations, optionally filtered by a search text. */
export const getLocations = (search?: string | null): Endpoint<PaginatedResponse<Location>> => ({
  ...common,
  method: 'GET',
  path: PATH,
  query: { page: 1, page_size: 20, search: search ? search : undefined },
  answer: locationRules([200]),
  read: (json) => PaginatedResponse.fromJson(json, Location),
  logName: 'Get locations',
});

export const createLocation = (fields: LocationFields): Endpoint<Location> => ({
  ...common,
  method: 'POST',
  path: PATH,
  body: locationBody(fields),
  answer: locationRules([200, 201]),
  read: (json) => Location.fromJson(json),
  logName: 'Create location',
});

export const updateLocation = (locationId: number, fields: LocationFields): Endpoint<Location> => ({
  ...common,
  method: 'PUT',
  path: PATH,
  id: locationId,
  suffix: '/',
  body: locationBody(fields),
  answer: locationRules([200]),
  read: (json) => Location.fromJson(json),
  logName: 'Update location',
});

export const deleteLocation = (locationId: number): Endpoint<string> => ({
  ...common,
  method: 'DELETE',
  path: PATH,
  id: locationId,
  suffix: '/',
  answer: locationRules([200, 204], true),
  read: () => 'تم حذف الموقع بنجاح',
  logName: 'Delete location',
});

/** "name", "address", "latitude", "longitude" in this order, each only when given (empty text counts). */
export function locationBody(fields: LocationFields): JsonObject {
  const body: JsonObject = {};
  if (fields.name !== undefined && fields.name !== null) body.name = fields.name;
  if (fields.address !== undefined && fields.address !== null) body.address = fields.address;
  if (fields.latitude !== undefined && fields.latitude !== null) body.latitude = fields.latitude;
  if (fields.longitude !== undefined && fields.longitude !== null) body.longitude = fields.longitude;
  return body;
}
