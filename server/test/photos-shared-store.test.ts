/*
 * Runs several servers on one database and one S3 store, and checks that photos live in the store
 * and not in a server's own folder. A photo uploaded through the first server is read straight
 * from the bucket and then through the second, and a third server with a public base address
 * redirects to it instead. The last test stops the store to tell an outage from a missing photo,
 * so the order of the tests matters.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { GetObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { loadConfig } from '../src/config.ts';
import { findUserByEmail } from '../src/directory/users.ts';
import { encodePng } from '../src/files/png.ts';
import {
  createTestEnvironment,
  databaseKinds,
  startTestServerIn,
  TEST_ADMIN_EMAIL,
  type TestEnvironment,
  type TestServer,
} from './support/databases.ts';
import { signInAdmin } from './support/api.ts';
import { startS3Store, type S3Store } from './support/s3-store.ts';

/**
 * Three pixels by one at three bytes each, which gives the nine bytes.
 */
const PNG = encodePng(3, 1, new Uint8Array(9).fill(90));

for (const kind of databaseKinds) {
  describe(`photos in a shared S3 store (${kind})`, () => {
    let s3: S3Store;
    // Set by the last test once it has stopped the store, so that the after hook does not stop it
    // again.
    let s3Stopped = false;
    let environment: TestEnvironment;
    let first: TestServer;
    let second: TestServer;
    let identityId: string;
    let admin: string;

    before(async () => {
      s3 = await startS3Store();
      environment = await createTestEnvironment(kind, s3.env);
      first = await startTestServerIn(environment);
      // Another server on the same database and store, with a data folder of its own.
      const otherDir = path.join(environment.dataDir, 'second');
      // Everything but the config is shared. The separate PHOTO_DIR matters: with a common folder,
      // the second server could serve a photo from disk and the test would prove nothing about the
      // store.
      second = await startTestServerIn({
        ...environment,
        config: loadConfig({ ...environment.env, PHOTO_DIR: otherDir }),
      });
      identityId = (await findUserByEmail(first.db, TEST_ADMIN_EMAIL))!.identityId;
      admin = await signInAdmin(first);
    });
    // The optional calls let the hook run when before failed halfway. Servers stop before the
    // environment they use is cleaned up.
    after(async () => {
      await second?.stop();
      await first?.stop();
      await environment?.cleanup();
      if (!s3Stopped) await s3?.stop();
    });

    test('a photo stored through one server is in the bucket and served by the other', async () => {
      const key = randomUUID();
      // The upload claims image/jpeg although the bytes are a PNG. The object is expected as
      // image/png below, so the type must come from the content and not from the header.
      const put = await fetch(
        `${first.url}/files/protected/${encodeURIComponent(identityId)}/${key}`,
        {
          method: 'PUT',
          headers: { authorization: admin, 'content-type': 'image/jpeg' },
          body: new Uint8Array(PNG),
        },
      );
      assert.equal(put.status, 200, await put.text());

      // Path style puts the bucket in the URL path, so the endpoint needs no host name for each
      // bucket.
      const client = new S3Client({
        region: 'us-east-1',
        endpoint: s3.endpoint,
        forcePathStyle: true,
      });
      // The object key holds the plain identity id, while the URLs carry it percent-encoded: the
      // server decodes it before storing.
      const object = await client.send(
        new GetObjectCommand({ Bucket: s3.bucket, Key: `protected/${identityId}/${key}` }),
      );
      assert.equal(object.ContentType, 'image/png');
      // A key names one upload forever: a CDN in front of the bucket may keep it a year.
      assert.equal(object.CacheControl, 'public, max-age=31536000, immutable');
      assert.deepEqual(Buffer.from(await object.Body!.transformToByteArray()), PNG);
      client.destroy();
      // Nothing was written to the first server's own photo folder on the way.
      assert.equal(fs.existsSync(path.join(environment.dataDir, 'photos', 'protected')), false);

      const fetched = await fetch(
        `${second.url}/photos/protected/${encodeURIComponent(identityId)}/${key}`,
      );
      assert.equal(fetched.status, 200);
      assert.equal(fetched.headers.get('content-type'), 'image/png');
      assert.deepEqual(Buffer.from(await fetched.arrayBuffer()), PNG);

      // With the store reachable, a key that was never uploaded is a plain 404, unlike the outage
      // in the last test.
      const missing = await fetch(
        `${second.url}/photos/protected/${encodeURIComponent(identityId)}/${randomUUID()}`,
      );
      assert.equal(missing.status, 404);
    });

    test('with a public base address, photos that exist are redirected there', async () => {
      // The address ends in a slash, and the expected location below has a single one before the
      // path, so the two must be joined without doubling it.
      const cdn = await startTestServerIn({
        ...environment,
        config: loadConfig({
          ...environment.env,
          PHOTO_PUBLIC_BASE_URL: 'https://cdn.example.com/',
        }),
      });
      try {
        const key = randomUUID();
        const put = await cdn.app.inject({
          method: 'PUT',
          url: `/files/protected/${encodeURIComponent(identityId)}/${key}`,
          headers: { authorization: admin, 'content-type': 'image/png' },
          payload: PNG,
        });
        assert.equal(put.statusCode, 200, put.body);
        // Inject does not follow redirects, so the 302 and its location can be seen; fetch would
        // by default go on to the address.
        const found = await cdn.app.inject({
          method: 'GET',
          url: `/photos/protected/${encodeURIComponent(identityId)}/${key}`,
        });
        assert.equal(found.statusCode, 302);
        assert.equal(
          found.headers.location,
          `https://cdn.example.com/protected/${encodeURIComponent(identityId)}/${key}`,
        );
        const unknown = await cdn.app.inject({
          method: 'GET',
          url: `/photos/protected/${encodeURIComponent(identityId)}/${randomUUID()}`,
        });
        // The photo is looked up before redirecting, so an unknown key is not sent on to the
        // public address.
        assert.equal(unknown.statusCode, 404);
      } finally {
        await cdn.stop();
      }
    });

    // Last: it takes the store away.
    test('a store that cannot be reached answers an error, never that the photo is missing', async () => {
      // The photo is really stored first, so a 404 after the outage would be a false answer.
      const key = randomUUID();
      const put = await first.app.inject({
        method: 'PUT',
        url: `/files/protected/${encodeURIComponent(identityId)}/${key}`,
        headers: { authorization: admin, 'content-type': 'image/png' },
        payload: PNG,
      });
      assert.equal(put.statusCode, 200, put.body);
      await s3.stop();
      s3Stopped = true;
      const res = await first.app.inject({
        method: 'GET',
        url: `/photos/protected/${encodeURIComponent(identityId)}/${key}`,
      });
      // Any 5xx status will do; the message shows the status and body if another comes back.
      assert.ok(res.statusCode >= 500, `${res.statusCode} ${res.body}`);
    });
  });
}
