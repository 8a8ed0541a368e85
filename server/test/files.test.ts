/*
 * Checks the meal photos from upload to public download, and the pieces beneath them: telling a
 * type from the bytes, drawing PNGs, and storing bytes on disk or in S3. The first group runs for
 * every database kind with both byte stores, on one server with two administrators and a customer.
 * An upload goes to /files under the uploader's identity id and a UUID key, and is then read from
 * /photos without signing in. The tests after that group need no server and call the functions and
 * stores directly.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { crc32, inflateSync } from 'node:zlib';
import { databaseKinds, TEST_ADMIN_EMAIL } from './support/databases.ts';
import { startS3Store, type S3Store } from './support/s3-store.ts';
import {
  signIn,
  signInAdmin,
  signUpCustomer,
  startApiServer,
  PASSWORD,
  type ApiServer,
} from './support/api.ts';
import { findUserByEmail, setAdmin } from '../src/directory/users.ts';
import { encodePng } from '../src/files/png.ts';
import { imageTypeOf } from '../src/files/image-type.ts';
import { DiskPhotoBytes, PhotoStore } from '../src/files/photo-store.ts';
import { S3PhotoBytes } from '../src/files/s3-photo-bytes.ts';

/**
 * A real image of 2 by 2 pixels: three colour bytes for each of four pixels make 12.
 */
const PNG = encodePng(2, 2, new Uint8Array(12).fill(200));
/**
 * Just enough to be taken for a JPEG, not a picture that could be shown. That will do, because the
 * type is told by the first three bytes.
 */
const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9,
]);

/** Every file below a folder, as paths relative to it. */
function filesUnder(dir: string): string[] {
  // The recursive listing includes folders, which the filter drops. The paths come back relative
  // to the folder, so they have to be joined to it again for the check.
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => fs.statSync(path.join(dir, f)).isFile());
}

/**
 * Pairs every database kind with both stores, so two kinds would give four groups. The literal
 * types let the comparison with 's3' be checked by the compiler.
 */
const setups = [
  ...databaseKinds.map((kind) => ({ kind, store: 'disk' as const })),
  ...databaseKinds.map((kind) => ({ kind, store: 's3' as const })),
];

for (const { kind, store } of setups) {
  describe(`meal photos (${kind}, ${store})`, () => {
    let server: ApiServer;
    let s3: S3Store | undefined;
    let admin: string;
    let identityId: string;
    let otherAdmin: { token: string; identityId: string };
    let customer: string;
    let customerFolder: string;

    before(async () => {
      // The store has to run first, because the server is started with its settings. For disk, s3
      // stays undefined and the server gets no extra settings.
      if (store === 's3') s3 = await startS3Store();
      server = await startApiServer(kind, s3?.env ?? {});
      admin = await signInAdmin(server);
      // The identity id doubles as the name of the one folder this administrator may write to.
      identityId = (await findUserByEmail(server.db, TEST_ADMIN_EMAIL))!.identityId;
      const second = await signUpCustomer(server, 'Second Cook');
      // Signed up as a customer and then promoted, before the sign-in whose token is kept below.
      await setAdmin(server.db, second.email, true);
      otherAdmin = {
        token: await signIn(server, second.email, PASSWORD),
        identityId: (await findUserByEmail(server.db, second.email))!.identityId,
      };
      const parent = await signUpCustomer(server);
      customer = parent.token;
      customerFolder = (await findUserByEmail(server.db, parent.email))!.identityId;
    });
    after(async () => {
      // The server goes first, so the store it uses is still there while it shuts down.
      await server.stop();
      await s3?.stop();
    });

    // The folder is encoded because an identity id contains a colon; the key goes into the URL as
    // given. Without a token no authorization header is sent, which is how the anonymous case is
    // made.
    const put = (
      folder: string,
      key: string,
      body: Buffer,
      token?: string,
      contentType = 'image/jpeg',
    ) =>
      server.app.inject({
        method: 'PUT',
        url: `/files/protected/${encodeURIComponent(folder)}/${key}`,
        headers: { 'content-type': contentType, ...(token ? { authorization: token } : {}) },
        payload: body,
      });
    const get = (url: string) => server.app.inject({ method: 'GET', url });

    test('an administrator stores a JPEG or PNG in their own folder and anyone can fetch it, cached for long', async () => {
      for (const [bytes, type] of [
        [JPEG, 'image/jpeg'],
        [PNG, 'image/png'],
      ] as const) {
        const key = randomUUID();
        // The app always says image/jpeg; what is stored is told by the bytes.
        const stored = await put(identityId, key, bytes, admin, 'image/jpeg');
        assert.equal(stored.statusCode, 200, stored.body);
        const publicPath = `/photos/protected/${encodeURIComponent(identityId)}/${key}`;
        // Uploads go to /files but the answer names a path under /photos, the one that needs no
        // sign-in.
        assert.equal(stored.json().url, publicPath);
        const fetched = await get(publicPath);
        assert.equal(fetched.statusCode, 200);
        assert.deepEqual(fetched.rawPayload, bytes);
        // The PNG was sent as image/jpeg as well, and must still come back as image/png.
        assert.equal(fetched.headers['content-type'], type);
        // 31536000 seconds are 365 days. Caching for so long works because a stored key does not
        // change: a second upload to it is refused with 409 in the next test.
        assert.match(String(fetched.headers['cache-control']), /max-age=31536000.*immutable/);
      }
    });

    test('uploads that are not allowed or not photos are refused and store nothing', async () => {
      // All refused uploads but the one over an existing photo and the one with a bad key can
      // share this key, since none of them may store it. The 404 after the loop depends on that.
      const key = randomUUID();
      const taken = randomUUID();
      assert.equal((await put(identityId, taken, PNG, admin)).statusCode, 200);
      const count = async () =>
        (await server.db.selectFrom('photos').select('key').execute()).length;
      const before = await count();
      const cases: [string, () => ReturnType<typeof put>, number][] = [
        ['anonymous', () => put(identityId, key, PNG), 401],
        ['a customer', () => put(identityId, key, PNG, customer), 403],
        // Their own folder passes the folder rule: only not being the kitchen refuses them.
        [
          "a customer into the customer's own folder",
          () => put(customerFolder, key, PNG, customer),
          403,
        ],
        [
          "into another administrator's folder",
          () => put(otherAdmin.identityId, key, PNG, admin),
          403,
        ],
        ['a key that is not a UUID', () => put(identityId, 'meal.png', PNG, admin), 404],
        ['a folder that is not an identity id', () => put('kitchen', key, PNG, admin), 404],
        [
          'not an image',
          () => put(identityId, key, Buffer.from('<svg onload=alert(1)>'), admin),
          415,
        ],
        ['empty', () => put(identityId, key, Buffer.alloc(0), admin), 400],
        [
          'over 10 MB',
          () => put(identityId, key, Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]), admin),
          413,
        ],
        ['over an existing photo', () => put(identityId, taken, JPEG, admin), 409],
      ];
      // One at a time, each with otherwise valid input where possible. The upload over 10 MB
      // begins with a real PNG followed by 10 x 1024 x 1024 bytes, so its size is the reason for
      // the refusal and not its type.
      for (const [label, attempt, status] of cases) {
        const res = await attempt();
        assert.equal(res.statusCode, status, label);
        // Matches both customer cases. The text shows that they were refused for not being
        // administrators, as the folder rule answers 403 too.
        if (label.startsWith('a customer')) assert.match(res.body, /administrators/, label);
      }
      assert.equal(await count(), before);
      assert.equal(
        (await get(`/photos/protected/${encodeURIComponent(identityId)}/${key}`)).statusCode,
        404,
      );
      // The refused upload over this key was a JPEG, so a type of image/png shows that the first
      // photo was not replaced.
      const stillThere = await get(`/photos/protected/${encodeURIComponent(identityId)}/${taken}`);
      assert.equal(stillThere.headers['content-type'], 'image/png');
      // The other administrator can store under their own folder.
      assert.equal((await put(otherAdmin.identityId, key, PNG, otherAdmin.token)).statusCode, 200);
    });

    test('a photo whose bytes are missing answers 404; a failed byte upload can be sent again', async () => {
      const lost = randomUUID();
      // A row written straight to the table, with no bytes behind it: the state in which the
      // database knows a photo that the byte store does not have.
      await server.db
        .insertInto('photos')
        .values({
          identity_id: identityId,
          key: lost,
          content_type: 'image/png',
          byte_size: PNG.length,
          uploaded_by: 'kitchen',
          created_at: new Date().toISOString(),
        })
        .execute();
      const missing = await get(`/photos/protected/${encodeURIComponent(identityId)}/${lost}`);
      assert.equal(missing.statusCode, 404, missing.body);

      const key = randomUUID();
      // The real store logic on the server's own database, but with a byte store whose writes
      // fail. Whatever rows it leaves are those the server will see.
      const failing = new PhotoStore(server.db, {
        put: () => Promise.reject(new Error('store unreachable')),
        open: () => Promise.resolve(null),
      });
      await assert.rejects(
        failing.add(identityId, key, PNG, 'image/png', 'kitchen', new Date()),
        /store unreachable/,
      );
      // A leftover row would hold the key, and sending the same photo again would be refused as
      // already existing.
      const rows = await server.db
        .selectFrom('photos')
        .select('key')
        .where('key', '=', key)
        .execute();
      assert.deepEqual(rows, []);
      const again = await put(identityId, key, PNG, admin);
      assert.equal(again.statusCode, 200, again.body);
      const fetched = await get(`/photos/protected/${encodeURIComponent(identityId)}/${key}`);
      assert.deepEqual(fetched.rawPayload, PNG);
    });

    test('no path reaches outside the photo folder', async () => {
      const folder = encodeURIComponent(identityId);
      // The state before any attempt, to compare with afterwards. It covers the whole data folder
      // and not just the photos, as a write that escapes would land elsewhere.
      const filesBefore = filesUnder(server.config.dataDir);
      for (const url of [
        `/photos/protected/${folder}/..%2F..%2F..%2Ftovaline.sqlite`,
        `/photos/protected/..%2F..%2F..%2F/tovaline.sqlite`,
        `/photos/protected/%2e%2e/%2e%2e`,
        `/photos/protected/${folder}/%2e%2e%2f%2e%2e%2ftoken-signing-key.pem`,
        `/photos/../tovaline.sqlite`,
        `/photos/protected/${folder}/${randomUUID()}%00.png`,
      ]) {
        const res = await get(url);
        assert.notEqual(res.statusCode, 200, url);
        // A SQLite file begins with the text "SQLite format 3" and a PEM key names itself PRIVATE
        // KEY, so either one in the body would mean that the contents of such a file were served.
        assert.ok(!res.body.includes('SQLite') && !res.body.includes('PRIVATE KEY'), url);
      }
      for (const key of [
        '..%2F..%2Fevil',
        '%2e%2e',
        `${randomUUID()}%2F..%2F..%2Fevil`,
        // A good key with a way out before or after it.
        `..%2F${randomUUID()}`,
        `${randomUUID()}%2F..`,
      ]) {
        // Administrator, own folder and a valid PNG: nothing but the key is left to refuse.
        const res = await server.app.inject({
          method: 'PUT',
          url: `/files/protected/${folder}/${key}`,
          headers: { authorization: admin, 'content-type': 'image/png' },
          payload: PNG,
        });
        assert.equal(res.statusCode, 404, key);
      }
      // The -wal and -shm files are SQLite's working files and can come and go while the server
      // runs, so they are left out on both sides.
      assert.deepEqual(
        filesUnder(server.config.dataDir)
          .filter((f) => !f.endsWith('-wal') && !f.endsWith('-shm'))
          .sort(),
        filesBefore.filter((f) => !f.endsWith('-wal') && !f.endsWith('-shm')).sort(),
      );
    });
  });
}

test('a photo is told by its first bytes: near misses of JPEG and PNG are neither', () => {
  // All eight bytes count. The near misses change the first or the last one, and are padded to
  // nine bytes so that they are not refused for being too short.
  const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  const cases: [string, number[] | Buffer, string | null][] = [
    ['a JPEG', JPEG, 'image/jpeg'],
    ['the shortest JPEG start', [0xff, 0xd8, 0xff], 'image/jpeg'],
    ['a PNG', PNG, 'image/png'],
    ['the PNG signature alone', pngSignature, 'image/png'],
    ['two bytes of a JPEG', [0xff, 0xd8], null],
    ['a JPEG start with its third byte wrong', [0xff, 0xd8, 0x00, 0xe0], null],
    ['a JPEG start with its second byte wrong', [0xff, 0x00, 0xff, 0xe0], null],
    ['a JPEG start with its first byte wrong', [0x00, 0xd8, 0xff, 0xe0], null],
    ['a PNG signature with its last byte wrong', [...pngSignature.slice(0, 7), 0x00, 0x00], null],
    ['a PNG signature with its first byte wrong', [0x00, ...pngSignature.slice(1), 0x00], null],
    ['seven bytes of the PNG signature', pngSignature.slice(0, 7), null],
    ['a GIF', [...Buffer.from('GIF89a')], null],
    ['nothing', [], null],
  ];
  for (const [what, bytes, type] of cases) {
    assert.equal(imageTypeOf(Uint8Array.from(bytes)), type, what);
  }
});

test('the PNGs the server draws (the demo photos) read back as drawn: header, checksums and pixels', () => {
  const width = 3;
  const height = 2;
  // 18 different values (0, 37, 74 and so on, with 7 x 37 = 259 wrapping to 3), so swapped pixels,
  // colours or rows cannot go unnoticed.
  const pixels = Uint8Array.from({ length: width * height * 3 }, (_, i) => (i * 37) % 256);
  const png = encodePng(width, height, pixels);
  assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: { type: string; data: Buffer }[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, so the next one
  // starts 12 + length bytes further on. With 13 bytes of IHDR data the second chunk starts at 8 +
  // 25 = 33. The checksum covers type and data but not the length.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const typeAndData = png.subarray(at + 4, at + 8 + length);
    assert.equal(png.readUInt32BE(at + 8 + length), crc32(typeAndData), 'chunk checksum');
    chunks.push({
      type: typeAndData.subarray(0, 4).toString('ascii'),
      data: typeAndData.subarray(4),
    });
    at += 12 + length;
  }
  assert.deepEqual(
    chunks.map((c) => c.type),
    ['IHDR', 'IDAT', 'IEND'],
  );
  const header = chunks[0]!.data;
  assert.deepEqual(
    [header.readUInt32BE(0), header.readUInt32BE(4), ...header.subarray(8)],
    // 8 bits of RGB, no interlacing.
    [width, height, 8, 2, 0, 0, 0],
  );
  assert.equal(chunks[2]!.data.length, 0);
  const rows = inflateSync(chunks[1]!.data);
  // Each row is led by one filter byte: 3 x 3 + 1 = 10 bytes, so 20 for both rows. For the second
  // row, bytes 11 to 19 are compared with pixel bytes 9 to 17.
  const stride = width * 3 + 1;
  assert.equal(rows.length, stride * height);
  for (let y = 0; y < height; y++) {
    assert.equal(rows[y * stride], 0, 'no filter');
    assert.deepEqual(
      [...rows.subarray(y * stride + 1, (y + 1) * stride)],
      [...pixels.subarray(y * width * 3, (y + 1) * width * 3)],
    );
  }
});

test('the byte stores take only an identity and a key as a name, whatever their caller checked', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaline-photos-'));
  // Never reached: a bad name is refused before any request.
  const s3 = new S3PhotoBytes({ bucket: 'b', region: 'us-east-1', endpoint: 'http://127.0.0.1:9' });
  try {
    const disk = new DiskPhotoBytes(dir);
    const identity = `us-east-1:${randomUUID()}`;
    const key = randomUUID();
    // Each pair has one bad half and one good one, so both the identity and the key must be
    // checked, and by both stores.
    for (const [who, what] of [
      ['..', key],
      [`..:${randomUUID()}`, key],
      [identity, `../${key}`],
      [identity, 'meal.png'],
    ]) {
      for (const store of [disk, s3]) {
        await assert.rejects(store.put(who!, what!, PNG, 'image/png'), /Not a photo path/);
        await assert.rejects(store.open(who!, what!), /Not a photo path/);
      }
    }
    // A good name on the same disk store, so the refusals above are due to the names and not to a
    // store that fails anyway.
    await disk.put(identity, key, PNG);
    const body = await disk.open(identity, key);
    assert.deepEqual(Buffer.concat(await body!.toArray()), PNG);
    // Bytes that are not there give null, not an error.
    assert.equal(await disk.open(identity, randomUUID()), null);
    // Exactly one file in the whole folder: the refused names left nothing behind. The colon of
    // the identity becomes an underscore in the folder name on disk.
    assert.deepEqual(filesUnder(dir), [path.join('protected', identity.replace(':', '_'), key)]);
  } finally {
    s3.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
