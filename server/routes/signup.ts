/*
 * Registers a client account from a multipart form, with an optional logo, documents and a
 * location. The form is read part by part into memory, then checked as a whole, and only after
 * that are files saved and the rows inserted in one transaction. New clients are stored as not yet
 * accepted. Saved files are tracked by name, because undoing the transaction does not undo them.
 * The file reader also serves other upload routes, so its limits, allowed types and label are
 * passed in.
 */
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { isoAt } from '../core/clock.js';
import type { AppContext } from '../core/context.js';
import { publicBase } from '../core/context.js';
import { ApiError } from '../core/errors.js';
import { cleanText, decimalNumber, isBlank } from '../core/input.js';
import { hashPassword } from '../core/passwords.js';
import { normalizePhone } from '../core/phone.js';
import { Shapes } from '../core/shapes.js';
import { freeUsername } from '../core/usernames.js';
import {
  DOCUMENT_MAX_BYTES,
  DOCUMENT_TYPES,
  IMAGE_TYPES,
  isSafeFileName,
  LOGO_MAX_BYTES,
  MAX_DOCUMENTS,
  SIGNUP_MAX_BYTES,
  sniff,
} from '../core/uploads.js';

/**
 * A checked file waiting in memory. The type and extension come from its content; the original
 * name is kept only to be stored beside a document.
 */
interface HeldFile {
  bytes: Buffer;
  originalName: string;
  mime: string;
  ext: string;
}

/**
 * Reads one uploaded file into memory and returns it, or throws a refusal naming the field. The
 * label is the wording shown to the user. Callers count their files themselves, before calling.
 */
export async function readFile(
  part: MultipartFile,
  maxBytes: number,
  allowed: Set<string>,
  label: string,
): Promise<HeldFile> {
  const name = part.filename ?? '';
  if (!isSafeFileName(name))
    throw ApiError.badRequest(`اسم ملف ${label} غير صالح (${part.fieldname})`, 'invalid_file_name');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of part.file) {
    size += (chunk as Buffer).length;
    // Checked before the chunk is kept, so no more than maxBytes is ever collected here. A file of
    // exactly maxBytes passes.
    if (size > maxBytes) {
      part.file.resume();
      throw ApiError.badRequest(`حجم ${label} أكبر من المسموح (${part.fieldname})`, 'file_too_large');
    }
    chunks.push(chunk as Buffer);
  }
  // The multipart parser has a size limit of its own and ends the stream quietly on reaching it.
  // Without this check a cut file below maxBytes would be taken as complete.
  if (part.file.truncated)
    throw ApiError.badRequest(`حجم ${label} أكبر من المسموح (${part.fieldname})`, 'file_too_large');
  const bytes = Buffer.concat(chunks);
  if (bytes.length === 0) throw ApiError.badRequest(`${label} فارغ (${part.fieldname})`, 'empty_file');
  // The type is judged by the bytes, so neither the file name nor the declared type can make a
  // file pass as an allowed one.
  const kind = sniff(bytes);
  if (!kind || !allowed.has(kind.mime))
    throw ApiError.badRequest(`نوع ${label} غير مدعوم (${part.fieldname})`, 'unsupported_file_type');
  return { bytes, originalName: name, mime: kind.mime, ext: kind.ext };
}

/** Arabic names of the text fields, used in every refusal that concerns one. */
const FIELD_LABELS: Record<string, string> = {
  full_name: 'الاسم الكامل',
  company_name: 'اسم الشركة',
  phone_number: 'رقم الهاتف',
  is_client: 'نوع الحساب',
  location_name: 'اسم الموقع',
  location_address: 'عنوان الموقع',
  location_latitude: 'خط العرض',
  location_longitude: 'خط الطول',
  password: 'كلمة المرور',
};

/**
 * Built from the labels, so a new text field becomes accepted by giving it a label. Text fields
 * not listed are skipped silently, while unknown file fields are refused.
 */
const TEXT_FIELDS = new Set(Object.keys(FIELD_LABELS));

function tooLong(key: string): ApiError {
  return ApiError.badRequest(`${FIELD_LABELS[key]} أطول من المسموح (${key})`, 'invalid_field');
}

/**
 * Blank or absent gives null, meaning not provided. Both bounds are included: a latitude of 90
 * passes and 90.5 is refused, as is text that is no number.
 */
function optionalNumber(value: string | undefined, key: string, min: number, max: number): number | null {
  if (value === undefined || value.trim() === '') return null;
  const n = decimalNumber(value);
  if (n === null || n < min || n > max)
    throw ApiError.badRequest(
      `${FIELD_LABELS[key]} يجب أن يكون رقماً ضمن المدى المسموح (${key})`,
      'invalid_field',
    );
  return n;
}

export interface SignupLimits {
  perAddress: number;
  windowMs: number;
}

/**
 * Ten attempts per hour for one address.
 */
export const DEFAULT_SIGNUP_LIMITS: SignupLimits = { perAddress: 10, windowMs: 60 * 60 * 1000 };

const TOO_MANY_SIGNUPS = 'محاولات تسجيل كثيرة من هذا العنوان. يرجى الانتظار قليلاً ثم المحاولة مرة أخرى';

/** Refuses a sign-up whose files together pass what one account may store. */
function withinTotal(files: readonly HeldFile[], field: string): void {
  if (files.reduce((sum, f) => sum + f.bytes.length, 0) > SIGNUP_MAX_BYTES)
    throw ApiError.badRequest(
      `مجموع حجم الشعار والمستندات أكبر من المسموح (${SIGNUP_MAX_BYTES / 1024 / 1024} ميغابايت) (${field})`,
      'file_too_large',
    );
}

export function registerSignup(
  app: FastifyInstance,
  ctx: AppContext,
  limits: SignupLimits = DEFAULT_SIGNUP_LIMITS,
): void {
  // Every attempt from one address counts, refused ones too, as each one is read in full.
  const limiter = app.createRateLimit({
    max: limits.perAddress,
    timeWindow: limits.windowMs,
    // Everyone behind the same IP shares one count; the prefix sets these keys apart from others.
    keyGenerator: (request) => `signup-address:${request.ip}`,
  });

  app.post('/api/auth/signup', async (request, reply) => {
    // Comes before the limiter, so a body that is not multipart does not use up an attempt.
    if (!request.isMultipart())
      throw ApiError.badRequest('يجب إرسال نموذج التسجيل كنموذج متعدد الأجزاء', 'invalid_body');
    const slot = await limiter(request);
    // In this limiter isAllowed is true only for keys on an allow list, so an ordinary request
    // within its limit has it false too; isExceeded is what decides. With a limit of 10, the
    // eleventh attempt in the window is refused.
    if (!slot.isAllowed && slot.isExceeded) {
      request.log.warn('sign-up refused: too many attempts from this address');
      // At least one second, so a client is never told to retry at once.
      reply.header('Retry-After', String(Math.max(1, slot.ttlInSeconds)));
      throw new ApiError(429, TOO_MANY_SIGNUPS, 'too_many_attempts');
    }
    const fields: Record<string, string> = {};
    let logo: HeldFile | null = null;
    const documents: HeldFile[] = [];

    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname === 'logo') {
          // A second logo is refused rather than replacing the first.
          if (logo) throw ApiError.badRequest('يسمح بشعار واحد فقط (logo)', 'too_many_files');
          logo = await readFile(part, LOGO_MAX_BYTES, IMAGE_TYPES, 'الشعار');
          // The total is checked after every file, whichever order they come in, so reading stops
          // at the first file that passes it and the rest are not collected.
          withinTotal([logo, ...documents], 'logo');
        } else if (part.fieldname === 'documents') {
          if (documents.length >= MAX_DOCUMENTS) {
            throw ApiError.badRequest(
              `يسمح بـ ${MAX_DOCUMENTS} مستندات كحد أقصى (documents)`,
              'too_many_files',
            );
          }
          documents.push(await readFile(part, DOCUMENT_MAX_BYTES, DOCUMENT_TYPES, 'المستند'));
          withinTotal(logo ? [logo, ...documents] : documents, 'documents');
        } else {
          // Drained because an unread file can stall the multipart parser.
          part.file.resume();
          throw ApiError.badRequest(`حقل ملف غير معروف (${part.fieldname})`, 'unknown_field');
        }
      } else if (TEXT_FIELDS.has(part.fieldname)) {
        // A value cut by the parser is refused, as it could otherwise be stored incomplete; for a
        // password that would mean hashing something other than what was typed.
        if (part.valueTruncated) throw tooLong(part.fieldname);
        const value = String(part.value ?? '');
        // The password is kept exactly as typed, as the login compares it.
        fields[part.fieldname] =
          part.fieldname === 'password' ? value : isBlank(value) ? '' : cleanText(value);
      }
    }

    // Blank values were turned into empty strings above, so a field of spaces counts as missing.
    for (const key of ['full_name', 'company_name', 'phone_number']) {
      if (!fields[key])
        throw ApiError.badRequest(`الحقل ${FIELD_LABELS[key]} (${key}) مطلوب`, 'missing_field');
    }
    for (const key of ['full_name', 'company_name', 'location_name', 'location_address']) {
      if ((fields[key] ?? '').length > 200) throw tooLong(key);
    }
    // The field may be left out, but when sent it must be exactly 'true'.
    if (fields.is_client !== undefined && fields.is_client !== 'true') {
      throw ApiError.badRequest('التسجيل متاح للعملاء فقط (is_client)', 'invalid_field');
    }
    const phone = normalizePhone(fields.phone_number);
    if (!phone) throw ApiError.badRequest('رقم الهاتف غير صالح (phone_number)', 'invalid_phone');
    // The password is optional: absent or empty passes, while one to five characters are refused.
    const password = fields.password ?? '';
    if (password !== '' && password.length < 6) {
      throw ApiError.badRequest('كلمة المرور يجب أن تحتوي على 6 أحرف على الأقل (password)', 'invalid_field');
    }
    const latitude = optionalNumber(fields.location_latitude, 'location_latitude', -90, 90);
    const longitude = optionalNumber(fields.location_longitude, 'location_longitude', -180, 180);
    // Compares the normalized number, the same form that is stored below, so one phone written in
    // two ways is still recognised.
    if (ctx.db.prepare('SELECT 1 FROM users WHERE phone_number = ?').get(phone)) {
      throw ApiError.badRequest('رقم الهاتف مسجل مسبقاً (phone_number)', 'phone_taken');
    }

    // Hashed before the transaction, whose callback is synchronous and cannot await. Without a
    // password '!' is stored in place of a hash.
    const passwordHash = password ? await hashPassword(password) : '!';

    // Files are written only after every check passed, and removed again if the database refuses.
    const written: Array<['logos' | 'documents', string]> = [];
    try {
      const logoName = logo ? ctx.uploads.save('logos', logo.bytes, logo.ext) : null;
      // Each name is noted as soon as its file exists, so a later save that throws still has the
      // earlier files removed.
      if (logoName) written.push(['logos', logoName]);
      // The names keep the order of the documents, and the inserts below pair them by index.
      const documentNames = documents.map((d) => {
        const name = ctx.uploads.save('documents', d.bytes, d.ext);
        written.push(['documents', name]);
        return name;
      });
      const now = isoAt(ctx.clock());
      // User, client, location and documents are stored together; each later row needs the id of
      // an earlier one, which fixes their order.
      const userId = ctx.db.transaction(() => {
        // The first word becomes the first name and the others the last name: "a b c" gives "a"
        // and "b c", and a single word leaves the last name null. The client row keeps the full
        // name.
        const [firstName, ...rest] = fields.full_name.split(/\s+/);
        const user = ctx.db
          .prepare(
            `INSERT INTO users (username, phone_number, password_hash, first_name, last_name, is_client, is_supplier, date_joined)
             VALUES (?, ?, ?, ?, ?, 1, 0, ?)`,
          )
          .run(
            freeUsername(ctx.db, phone.slice(1)),
            phone,
            passwordHash,
            firstName,
            rest.join(' ') || null,
            now,
          );
        const uid = Number(user.lastInsertRowid);
        const client = ctx.db
          .prepare(
            `INSERT INTO clients (user_id, name, company_name, phone_number, logo_file, is_accepted, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
          )
          .run(uid, fields.full_name, fields.company_name, phone, logoName, now, now);
        const clientId = Number(client.lastInsertRowid);
        // A location needs a name or an address; coordinates alone make no row. Whichever of the
        // two texts is empty is stored as null.
        if (fields.location_name || fields.location_address) {
          ctx.db
            .prepare(
              `INSERT INTO locations (owner_type, owner_id, name, address, latitude, longitude, created_at, updated_at)
               VALUES ('client', ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              clientId,
              fields.location_name || null,
              fields.location_address || null,
              latitude,
              longitude,
              now,
              now,
            );
        }
        documents.forEach((d, i) => {
          ctx.db
            .prepare(
              `INSERT INTO client_documents (client_id, stored_name, original_name, mime_type, size_bytes, created_at)
               VALUES (?, ?, ?, ?, ?, ?)`,
            )
            .run(clientId, documentNames[i], d.originalName, d.mime, d.bytes.length, now);
        });
        return uid;
      })();
      reply.code(201);
      return {
        detail: 'تم إنشاء الحساب بنجاح، بانتظار موافقة الإدارة',
        message: 'تم إنشاء الحساب بنجاح، بانتظار موافقة الإدارة',
        requires_approval: true,
        user: new Shapes(ctx.db, publicBase(request)).userById(userId),
      };
    } catch (error) {
      // Only files this request saved are listed, and the error is passed on so that the caller
      // still gets the refusal.
      for (const [kind, name] of written) ctx.uploads.remove(kind, name);
      throw error;
    }
  });
}
