/*
 * Sends sign-up forms as multipart requests and checks the answer, the database rows and the files
 * on disk together. A new client starts unaccepted and cannot log in, so tests that need a login
 * first set is_accepted in the database. The server, its database and its upload folders are
 * shared by all tests, which is why each sign-up uses its own phone number and most checks compare
 * counts before and after. The first test expects empty upload folders and has to stay first.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../testing/harness.js';
import { countRows, fakeClient, login, startTestServer } from '../testing/harness.js';
import type { FilePart } from '../testing/multipart.js';
import { multipart } from '../testing/multipart.js';
import { shapeProblems, UserFields } from '../testing/shapes.js';

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
  // Occupies a number for the case of a phone that is already registered.
  fakeClient(t.db, '07799999999');
});
afterAll(() => t.close());

/**
 * These buffers hold just the leading bytes of their kind followed by filler; none is a complete
 * file. That is enough because the server judges an upload by how its content begins, not by
 * decoding it.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);
const PDF = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(64, 2)]);
const DOC = Buffer.concat([
  Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]),
  Buffer.alloc(64, 3),
]);
/**
 * Starts with the same four bytes as the plain ZIP below. What sets it apart are the two entry
 * names inside, which the server needs to see to take the archive for a Word file.
 */
const DOCX = Buffer.concat([
  Buffer.from([0x50, 0x4b, 0x03, 0x04]),
  Buffer.alloc(26, 0),
  Buffer.from('[Content_Types].xml'),
  Buffer.alloc(40, 4),
  Buffer.from('word/document.xml'),
]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 5)]);
const ZIP = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(64, 6)]);

/**
 * Holds no password, and the sign-up without files shows that one is not required. All values are
 * strings, as form fields are, including the boolean and the coordinates.
 */
const fields = (phone: string) => ({
  full_name: 'سارة محمود',
  company_name: 'مطعم بيت بغداد',
  phone_number: phone,
  is_client: 'true',
  location_name: 'المطعم',
  location_address: 'بغداد - المنصور',
  location_latitude: '0.0',
  location_longitude: '0.0',
});

const signup = (f: Record<string, string>, files: FilePart[] = []) => {
  const { payload, headers } = multipart(f, files);
  return t.app.inject({ method: 'POST', url: '/api/auth/signup', payload, headers });
};

/**
 * Reads both upload folders, so a file left behind in either one is noticed. Both must exist,
 * since readdirSync throws on a missing folder.
 */
const storedFiles = () => [
  ...readdirSync(join(t.dataDir, 'uploads', 'logos')),
  ...readdirSync(join(t.dataDir, 'uploads', 'documents')),
];

describe('signup', () => {
  it('creates an unaccepted client with its location, logo and documents under generated names', async () => {
    const res = await signup({ ...fields('+9647700000011'), password: 'secret123' }, [
      { field: 'logo', name: 'logo.png', bytes: PNG, type: 'image/png' },
      { field: 'documents', name: 'سجل تجاري.pdf', bytes: PDF },
      { field: 'documents', name: 'document_1', bytes: PNG },
    ]);
    expect(res.statusCode).toBe(201);
    const body = res.json();
    expect(body.requires_approval).toBe(true);
    expect(shapeProblems(body.user, UserFields)).toEqual([]);
    expect(body.user.client_profile).toMatchObject({ is_accepted: false, company_name: 'مطعم بيت بغداد' });
    expect(body.user.client_profile.locations[0]).toMatchObject({
      name: 'المطعم',
      address: 'بغداد - المنصور',
    });
    expect(body.user.client_profile.logo).toMatch(
      /^http:\/\/localhost(:\d+)?\/api\/media\/logos\/[0-9a-f]{32}\.png$/,
    );

    const files = storedFiles();
    expect(files).toHaveLength(3);
    // Names on disk are 32 hexadecimal digits plus an extension; nothing of the uploaded name is
    // used. The original name is kept only in the database, where the next query finds it.
    for (const f of files) expect(f).toMatch(/^[0-9a-f]{32}\.(png|pdf)$/);
    const docs = t.db.prepare('SELECT original_name, mime_type FROM client_documents ORDER BY id').all();
    expect(docs).toEqual([
      { original_name: 'سجل تجاري.pdf', mime_type: 'application/pdf' },
      { original_name: 'document_1', mime_type: 'image/png' },
    ]);
    // The profile gives an absolute address, while inject needs just the path on this server.
    const logo = await t.app.inject({ method: 'GET', url: new URL(body.user.client_profile.logo).pathname });
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['content-type']).toBe('image/png');

    // Not accepted yet: the right password is refused with 403 until the service approves the client.
    expect((await login(t.app, '07700000011')).statusCode).toBe(403);
  });

  it('works without logo and documents', async () => {
    expect((await signup(fields('07700000012'))).statusCode).toBe(201);
  });

  it.each([
    ['a .doc file', '07700000051', 'رخصة.doc', DOC, /\.doc$/],
    ['a .docx file', '07700000052', 'رخصة.docx', DOCX, /\.docx$/],
    ['a JPEG photo', '07700000053', 'هوية.jpg', JPEG, /\.jpg$/],
  ])('keeps %s among the documents, as the form offers it', async (_kind, phone, name, bytes, stored) => {
    const res = await signup(fields(phone), [{ field: 'documents', name, bytes }]);
    expect(res.statusCode).toBe(201);
    const clientId = res.json().user.client_profile.id;
    const row = t.db
      .prepare('SELECT stored_name, original_name FROM client_documents WHERE client_id = ?')
      .get(clientId) as { stored_name: string; original_name: string };
    // The name typed by the client is kept unchanged in its own column, while the stored name
    // takes only the matching extension.
    expect(row.original_name).toBe(name);
    expect(row.stored_name).toMatch(stored);
    expect(row.stored_name).toMatch(/^[0-9a-f]{32}\./);
  });

  // Covers text that is no number, a longitude beyond 180, a name of 201 characters and an empty
  // required field. The message must contain both the Arabic label and the form key in brackets.
  it.each([
    ['location_latitude', 'abc', 'خط العرض'],
    ['location_longitude', '200', 'خط الطول'],
    ['location_name', 'م'.repeat(201), 'اسم الموقع'],
    ['company_name', '', 'اسم الشركة'],
  ])('names the refused field %s in Arabic', async (key, value, label) => {
    const res = await signup({ ...fields('07700000061'), [key]: value });
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toContain(label);
    expect(res.json().detail).toContain(`(${key})`);
  });

  // The phone numbers differ between cases so that a sign-up wrongly accepted in one could not
  // make the next fail for a duplicate phone. Cases with an empty file list still send the good
  // document added below, so its removal is tested with field errors too.
  it.each<[string, Record<string, string>, FilePart[]]>([
    ['a missing company name', { ...fields('07700000021'), company_name: '' }, []],
    ['a phone that is no Iraqi mobile', fields('12345'), []],
    ['a phone already registered', fields('07799999999'), []],
    [
      'a logo name with a path',
      fields('07700000022'),
      [{ field: 'logo', name: '../../etc/evil.png', bytes: PNG }],
    ],
    [
      'a document name with a backslash',
      fields('07700000023'),
      [{ field: 'documents', name: '..\\x.pdf', bytes: PDF }],
    ],
    ['a logo that is not an image', fields('07700000024'), [{ field: 'logo', name: 'logo.png', bytes: PDF }]],
    [
      'a document of an unknown kind',
      fields('07700000025'),
      [{ field: 'documents', name: 'a.exe', bytes: Buffer.from('MZ\x90\x00rest') }],
    ],
    [
      'a ZIP archive that is no Word file',
      fields('07700000032'),
      [{ field: 'documents', name: 'a.docx', bytes: ZIP }],
    ],
    [
      'an oversized logo',
      fields('07700000026'),
      [{ field: 'logo', name: 'big.png', bytes: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) }],
    ],
    [
      'an oversized document',
      fields('07700000027'),
      [{ field: 'documents', name: 'big.pdf', bytes: Buffer.concat([PDF, Buffer.alloc(10 * 1024 * 1024)]) }],
    ],
    [
      'an empty document',
      fields('07700000028'),
      [{ field: 'documents', name: 'empty.pdf', bytes: Buffer.alloc(0) }],
    ],
    [
      'six documents',
      fields('07700000029'),
      Array.from({ length: 6 }, (_, i) => ({ field: 'documents', name: `d${i}.pdf`, bytes: PDF })),
    ],
    ['a supplier sign-up', { ...fields('07700000030'), is_client: 'false' }, []],
  ])('refuses %s with 400 and stores nothing', async (_name, f, files) => {
    const before = {
      users: countRows(t.db, 'users'),
      clients: countRows(t.db, 'clients'),
      docs: countRows(t.db, 'client_documents'),
      files: storedFiles().length,
    };
    // A good document first: it must not be kept when a later part is refused.
    const res = await signup(
      f,
      [{ field: 'documents', name: 'ok.pdf', bytes: PDF }, ...files].slice(files.length > 5 ? 1 : 0),
    );
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toMatch(/[\u0600-\u06FF]/);
    // Users, clients, document rows and files are compared at once, so a sign-up that is only
    // partly undone fails here whichever part remains.
    expect({
      users: countRows(t.db, 'users'),
      clients: countRows(t.db, 'clients'),
      docs: countRows(t.db, 'client_documents'),
      files: storedFiles().length,
    }).toEqual(before);
  });

  it('keeps the chosen password exactly as typed', async () => {
    // Leading, inner and trailing spaces all matter. The trimmed form must fail with 401, which
    // shows that neither sign-up nor login strips the password.
    const password = '  سر 1234 ';
    const res = await signup({ ...fields('07700000071'), password });
    expect(res.statusCode).toBe(201);
    t.db.prepare('UPDATE clients SET is_accepted = 1 WHERE id = ?').run(res.json().user.client_profile.id);
    expect((await login(t.app, '07700000071', password)).statusCode).toBe(200);
    expect((await login(t.app, '07700000071', password.trim())).statusCode).toBe(401);
  });

  it('deleting the account removes its uploaded files', async () => {
    const res = await signup({ ...fields('07700000041'), password: 'secret123' }, [
      { field: 'logo', name: 'l.png', bytes: PNG },
      { field: 'documents', name: 'd.pdf', bytes: PDF },
    ]);
    // Counted after the sign-up, so the logo and the document are included and deletion must bring
    // the number down by exactly 2.
    const before = storedFiles().length;
    t.db.prepare('UPDATE clients SET is_accepted = 1 WHERE id = ?').run(res.json().user.client_profile.id);
    // login gets no password here and uses its default, which has to equal the one sent at
    // sign-up.
    const token = (await login(t.app, '07700000041')).json().token.access_token;
    const del = await t.app.inject({
      method: 'DELETE',
      url: '/api/auth/delete-account/',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(del.statusCode).toBe(200);
    expect(storedFiles().length).toBe(before - 2);
  });

  it('refuses a JSON sign-up with 400', async () => {
    // inject sends an object payload as JSON. The fields themselves are valid, so the refusal is
    // due to the format alone.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/auth/signup',
      payload: fields('07700000031'),
    });
    expect(res.statusCode).toBe(400);
  });
});
