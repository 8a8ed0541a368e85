/*
 * Serves a small web build from a temporary folder and checks what a browser would receive: the
 * compressed form it accepts, the caching headers, and the index page for addresses inside the
 * app. The build must be written before the server starts, because compression begins at start,
 * and the tests wait for its result. They then share that server and only read from it.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startTestServer, type TestServer } from './support/databases.ts';

// A small export: an index page, a hashed bundle and a hashed font, as expo export lays them out.
const BUNDLE = `_expo/static/js/web/entry-${'a1b2c3d4'.repeat(4)}.js`;
const FONT = `assets/fonts/Ionicons.${'0f9e8d7c'.repeat(4)}.ttf`;
/**
 * About 10,000 characters of one repeated word, which compress to far less than the tenth that the
 * size check below allows.
 */
const bundleText = `console.log(${JSON.stringify('menu '.repeat(2000))});`;

function writeBuild(root: string): void {
  const put = (file: string, content: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), content);
  };
  put('index.html', `<!doctype html><html><body><script src="/${BUNDLE}"></script></body></html>`);
  put(BUNDLE, bundleText);
  // The content is not a real font; only its name and headers matter here.
  put(FONT, Buffer.alloc(4096, 7));
}

describe('the web build', () => {
  let server: TestServer;
  let webRoot: string;

  before(async () => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaline-web-'));
    writeBuild(webRoot);
    server = await startTestServer('sqlite', { WEB_ROOT: webRoot });
    // Compressed in the background at start.
    const deadline = Date.now() + 20_000;
    // Running out of time does not fail here; the loop just ends, and the test of the compressed
    // scripts would then show what is missing.
    while (!fs.existsSync(path.join(webRoot, `${BUNDLE}.gz`)) && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 50));
    }
  });
  after(async () => {
    // The server is stopped first, so that it is no longer using the folder when it is removed.
    await server.stop();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  const get = (url: string, encoding?: string) =>
    server.app.inject({
      method: 'GET',
      url,
      headers: encoding ? { 'accept-encoding': encoding } : {},
    });

  test('scripts go out precompressed, as the browser accepts them', async () => {
    // Each case holds the Accept-Encoding sent, the Content-Encoding expected and the function
    // that undoes it. With both offered, Brotli wins; with none, the script goes out as it is and
    // without the header.
    const cases: [string | undefined, string | undefined, (b: Buffer) => Buffer][] = [
      ['br, gzip', 'br', zlib.brotliDecompressSync],
      ['gzip', 'gzip', zlib.gunzipSync],
      [undefined, undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      const res = await get(`/${BUNDLE}`, accept);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], encoding, `accept ${accept}`);
      // The raw bytes are decoded, since reading a compressed body as text would damage it.
      assert.equal(decode(res.rawPayload).toString(), bundleText);
      if (encoding) assert.ok(res.rawPayload.length < bundleText.length / 10);
    }
  });

  test('hashed files are cached for good; the index page and deep links are revalidated', async () => {
    // No file exists for /Admin/Orders: it is a page inside the app, so the server answers with
    // the index page and its no-cache header.
    for (const [url, cacheControl] of [
      [`/${BUNDLE}`, 'public, max-age=31536000, immutable'],
      [`/${FONT}`, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/Admin/Orders', 'no-cache'],
    ]) {
      const res = await get(url!, 'br, gzip');
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cache-control'], cacheControl, url);
    }
    const deepLink = await get('/Admin/Orders');
    assert.match(deepLink.body, /<!doctype html>/);
    // Revalidation of the index page costs no body when it has not changed.
    const index = await get('/index.html');
    const again = await server.app.inject({
      method: 'GET',
      url: '/index.html',
      headers: { 'if-none-match': String(index.headers.etag) },
    });
    assert.equal(again.statusCode, 304);
    // An unknown address under /dev does not fall back to the index page, so a mistaken API call
    // gets a 404 instead of HTML.
    assert.equal((await get('/dev/nothing-here')).statusCode, 404);
  });
});
