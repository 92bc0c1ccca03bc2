/*
 * Lets a client list, add, change and delete its own locations. Every handler starts with
 * requireClient, and single rows go through one ownership lookup that answers not found for
 * another owner's row as well as for an unknown id. Body parsing records which fields were sent,
 * so an update can leave the others as stored. Written rows are read back before they are shaped
 * for the answer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isoAt } from '../core/clock.js';
import type { AppContext } from '../core/context.js';
import { idParam, publicBase, requireClient } from '../core/context.js';
import { ApiError } from '../core/errors.js';
import { Input } from '../core/input.js';
import { listPage, pageRequest } from '../core/paging.js';
import type { LocationRow } from '../core/shapes.js';
import { Shapes } from '../core/shapes.js';
import { likePattern } from '../core/sql.js';

interface LocationFields {
  name: string | null;
  address: string | null;
  latitude: number | null;
  longitude: number | null;
}

/**
 * The values in fields alone cannot tell an omitted field from a cleared one, so present holds the
 * keys whose raw value was not undefined. Creating ignores present; updating depends on it.
 */
function readFields(body: unknown): { fields: LocationFields; present: Set<keyof LocationFields> } {
  const input = Input.body(body);
  const present = new Set<keyof LocationFields>();
  for (const key of ['name', 'address', 'latitude', 'longitude'] as const)
    if (input.raw(key) !== undefined) present.add(key);
  const latitude = input.optReal('latitude', 'خط العرض');
  const longitude = input.optReal('longitude', 'خط الطول');
  if (latitude !== null && (latitude < -90 || latitude > 90))
    throw ApiError.badRequest('خط عرض غير صحيح (latitude)', 'invalid_field');
  if (longitude !== null && (longitude < -180 || longitude > 180)) {
    throw ApiError.badRequest('خط طول غير صحيح (longitude)', 'invalid_field');
  }
  return {
    fields: {
      name: input.optText('name', 'اسم الموقع', { max: 200 }),
      address: input.optText('address', 'العنوان', { max: 500 }),
      latitude,
      longitude,
    },
    present,
  };
}

export function registerLocationRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The owner_type test matters because an owner id means something only together with its type: a
  // row of another type could carry the same number as this client.
  const own = (clientId: number, id: number): LocationRow => {
    const row = ctx.db
      .prepare("SELECT * FROM locations WHERE id = ? AND owner_type = 'client' AND owner_id = ?")
      .get(id, clientId) as LocationRow | undefined;
    if (!row) throw ApiError.notFound('الموقع غير موجود');
    return row;
  };

  app.get('/api/clients/locations/', async (request) => {
    const caller = requireClient(ctx, request);
    const paging = pageRequest(request.query, 20);
    const search = Input.query(request.query).queryText('search');
    const where = ["owner_type = 'client'", 'owner_id = ?'];
    const params: unknown[] = [caller.clientId];
    if (search) {
      where.push("(name LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\')");
      params.push(likePattern(search), likePattern(search));
    }
    const shapes = new Shapes(ctx.db, publicBase(request));
    return listPage<LocationRow>(
      ctx.db,
      { from: 'locations', select: '*', where: where.join(' AND '), params, orderBy: 'id' },
      paging,
      (rows) => rows.map((r) => shapes.location(r)),
    );
  });

  app.post('/api/clients/locations/', async (request, reply) => {
    const caller = requireClient(ctx, request);
    const { fields } = readFields(request.body);
    // An empty string counts as missing here, so a location needs some text in name or address;
    // coordinates alone are not enough.
    if (!fields.name && !fields.address) {
      throw ApiError.badRequest('يجب إدخال اسم الموقع أو العنوان على الأقل (name, address)', 'missing_field');
    }
    const now = isoAt(ctx.clock());
    const r = ctx.db
      .prepare(
        `INSERT INTO locations (owner_type, owner_id, name, address, latitude, longitude, created_at, updated_at)
         VALUES ('client', ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(caller.clientId, fields.name, fields.address, fields.latitude, fields.longitude, now, now);
    reply.code(201);
    return new Shapes(ctx.db, publicBase(request)).location(own(caller.clientId, Number(r.lastInsertRowid)));
  });

  const update = async (request: FastifyRequest) => {
    const caller = requireClient(ctx, request);
    const id = idParam((request.params as { id?: string }).id);
    const current = own(caller.clientId, id);
    const { fields, present } = readFields(request.body);
    // When the body holds only a name, the name changes while address and both coordinates keep
    // their stored values. A key that is present wins even if its value is null.
    const next: LocationFields = {
      name: present.has('name') ? fields.name : current.name,
      address: present.has('address') ? fields.address : current.address,
      latitude: present.has('latitude') ? fields.latitude : current.latitude,
      longitude: present.has('longitude') ? fields.longitude : current.longitude,
    };
    // The rule is tested on the merged result: clearing the name fails when the stored address is
    // empty too, but passes when an address remains.
    if (!next.name && !next.address) {
      throw ApiError.badRequest('يجب إدخال اسم الموقع أو العنوان على الأقل (name, address)', 'missing_field');
    }
    ctx.db
      .prepare(
        'UPDATE locations SET name = ?, address = ?, latitude = ?, longitude = ?, updated_at = ? WHERE id = ?',
      )
      .run(next.name, next.address, next.latitude, next.longitude, isoAt(ctx.clock()), id);
    return new Shapes(ctx.db, publicBase(request)).location(own(caller.clientId, id));
  };
  // PUT shares the handler with PATCH, so a PUT that leaves a field out keeps its old value
  // instead of clearing it.
  app.put('/api/clients/locations/:id/', update);
  app.patch('/api/clients/locations/:id/', update);

  app.delete('/api/clients/locations/:id/', async (request) => {
    const caller = requireClient(ctx, request);
    const id = idParam((request.params as { id?: string }).id);
    // Called for its not-found error alone; the statements below match by id without checking the
    // owner.
    own(caller.clientId, id);
    // Orders are detached before the row goes, in one transaction, so no order is left pointing at
    // a deleted location and a failure in between undoes both steps.
    const remove = ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE orders SET location_id = NULL WHERE location_id = ?').run(id);
      ctx.db.prepare('DELETE FROM locations WHERE id = ?').run(id);
    });
    remove();
    return { detail: 'تم حذف الموقع بنجاح' };
  });
}
