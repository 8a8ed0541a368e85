// The ceiling: a bare node:http server that answers every request with a prepared body by its
// path (the query string aside), read from the file named by its first argument
// ({ "<path>": { "base64": <body>, "encoding"?: "gzip" }, ... }), compressed ones with their
// Content-Encoding; a request with If-None-Match is answered 304. Prints its port.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

const bodies = new Map(
  Object.entries(
    JSON.parse(fs.readFileSync(process.argv[2]!, 'utf8')) as Record<
      string,
      { base64: string; encoding?: string }
    >,
  ).map(([url, { base64, encoding }]) => [url, { body: Buffer.from(base64, 'base64'), encoding }]),
);

const server = http.createServer((req, res) => {
  const url = req.url ?? '';
  const query = url.indexOf('?');
  const answer = bodies.get(query === -1 ? url : url.slice(0, query));
  // Read the request through, as a real endpoint must.
  req.on('data', () => {});
  req.on('end', () => {
    if (!answer) {
      res.writeHead(404).end();
      return;
    }
    // A poll naming the answer it holds is told it has not changed, as the server tells it.
    if (req.headers['if-none-match']) {
      res.writeHead(304, { etag: req.headers['if-none-match'] }).end();
      return;
    }
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': answer.body.length,
      ...(answer.encoding ? { 'content-encoding': answer.encoding } : {}),
    });
    res.end(answer.body);
  });
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`${JSON.stringify({ port: (server.address() as AddressInfo).port })}\n`);
});
