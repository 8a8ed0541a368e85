import { generateKeyPairSync } from 'node:crypto';
import pg from 'pg';
import { startS3Store } from '../../server/test/support/s3-store.ts';
import { createSchema } from './pg-schema.ts';
import { freePort, startServer, type TestServer } from './server.ts';

export interface Cluster {
  servers: TestServer[];
  /** Settings every server of the cluster shares. */
  env: Record<string, string>;
  /** A client on the cluster's own schema. */
  db: pg.Client;
  stop(): Promise<void>;
}

/**
 * Several kitchen servers on one PostgreSQL schema and one S3-protocol store, sharing the token
 * signing key, each on a port of its own. The first is started (and seeds the kitchen) before the
 * others, as an operator would.
 */
export async function startCluster(
  databaseUrl: string,
  count: number,
  extraEnv: Record<string, string> = {},
): Promise<Cluster> {
  const schema = await createSchema(databaseUrl, 'e2e_cluster');
  const db = new pg.Client({ connectionString: schema.url });
  await db.connect();

  const s3 = await startS3Store('tovaline-cluster-photos');
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const ports: number[] = [];
  while (ports.length < count) {
    const port = await freePort();
    if (!ports.includes(port)) ports.push(port);
  }
  const env: Record<string, string> = {
    DATABASE_URL: schema.url,
    TOKEN_SIGNING_KEY: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    ...s3.env,
    AWS_ACCESS_KEY_ID: 'S3RVER',
    AWS_SECRET_ACCESS_KEY: 'S3RVER',
    // The address the cluster is reached at names the tokens' issuer, so it must be the same on
    // every server; with no load balancer in front, the first server's address stands in.
    PUBLIC_URL: `http://127.0.0.1:${ports[0]}`,
    LOG_LEVEL: 'info',
    DEMO_KITCHEN: 'true',
    ...extraEnv,
  };
  const servers: TestServer[] = [];
  const stop = async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await db.end();
    await schema.drop();
    await s3.stop();
  };
  try {
    servers.push(await startServer({ env, port: ports[0] }));
    servers.push(...(await Promise.all(ports.slice(1).map((port) => startServer({ env, port })))));
  } catch (error) {
    await stop();
    throw error;
  }
  return { servers, env, db, stop };
}
