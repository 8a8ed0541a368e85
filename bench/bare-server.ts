// The ceiling: a bare node:http server that answers every request with a prepared JSON body by its
// path (the query string aside), read from the file named by its first argument
// ({ "<path>": <body>, ... }). Prints its port.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

const bodies = new Map<string, Buffer>(
  Object.entries(
    JSON.parse(fs.readFileSync(process.argv[2]!, 'utf8')) as Record<string, string>,
  ).map(([url, body]) => [url, Buffer.from(body)]),
);

const server = http.createServer((req, res) => {
  const url = req.url ?? '';
  const query = url.indexOf('?');
  const body = bodies.get(query === -1 ? url : url.slice(0, query));
  // Read the request through, as a real endpoint must.
  req.on('data', () => {});
  req.on('end', () => {
    if (!body) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
    });
    res.end(body);
  });
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`${JSON.stringify({ port: (server.address() as AddressInfo).port })}\n`);
});
