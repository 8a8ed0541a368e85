import net from 'node:net';
import type { AddressInfo } from 'node:net';

/**
 * A TCP relay that a test can cut, as a database restart or a network fault does; it also counts
 * the bytes that pass, for the benchmarks' measure of what goes over the wire.
 */
export interface TcpProxy {
  port: number;
  /** Bytes so far: request = client to upstream, response = upstream to client. */
  counted(): { request: number; response: number };
  /** Drops every connection and refuses new ones. */
  cut(): Promise<void>;
  /** Accepts connections again, on the same port. */
  restore(): Promise<void>;
  close(): Promise<void>;
}

export async function startTcpProxy(host: string, port: number): Promise<TcpProxy> {
  const sockets = new Set<net.Socket>();
  const totals = { request: 0, response: 0 };
  const track = (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
  };
  let server = makeServer();
  function makeServer() {
    return net.createServer((client) => {
      const upstream = net.connect(port, host);
      track(client);
      track(upstream);
      client.on('data', (chunk: Buffer) => (totals.request += chunk.length));
      upstream.on('data', (chunk: Buffer) => (totals.response += chunk.length));
      client.pipe(upstream).pipe(client);
      client.on('close', () => upstream.destroy());
      upstream.on('close', () => client.destroy());
    });
  }
  const listen = (on: number) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(on, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
    });
  const stop = () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      if (!server.listening) return resolve();
      server.close(() => resolve());
    });
  const listening = await listen(0);
  return {
    port: listening,
    counted: () => ({ ...totals }),
    cut: stop,
    async restore() {
      server = makeServer();
      await listen(listening);
    },
    close: stop,
  };
}
