import { randomBytes } from 'node:crypto';
import pg from 'pg';

export interface Schema {
  /** The database's address with the schema as its search path, for the servers. */
  url: string;
  drop(): Promise<void>;
}

/**
 * A schema of its own on the PostgreSQL database, so runs side by side never see each other's
 * data; drop() removes it with everything in it.
 */
export async function createSchema(databaseUrl: string, prefix = 'e2e'): Promise<Schema> {
  const name = `${prefix}_${Date.now().toString(36)}_${randomBytes(3).toString('hex')}`;
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  try {
    await admin.query(`create schema ${name}`);
  } catch (error) {
    await admin.end();
    throw error;
  }
  const url = new URL(databaseUrl);
  url.searchParams.set('options', `-c search_path=${name}`);
  return {
    url: url.toString(),
    drop: async () => {
      try {
        await admin.query(`drop schema if exists ${name} cascade`);
      } finally {
        await admin.end();
      }
    },
  };
}
