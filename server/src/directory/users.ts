import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { bumpScopes } from '../cache/scopes.ts';
import {
  forgetDeviceTokens,
  platformOfAttribute,
  registerDeviceToken,
} from '../push/device-tokens.ts';

export interface UserRecord {
  /** The account's subject id, `sub` in its tokens. */
  id: string;
  email: string;
  /** Identity-pool id ("<region>:<uuid>"), used in photo paths. */
  identityId: string;
  /** Every attribute as the user directory reports it, including sub, email and custom:is_admin. */
  attributes: Record<string, string>;
  isAdmin: boolean;
  createdAt: string;
  /** Access tokens issued in an older generation are refused (see revokeTokens). */
  tokenGeneration: number;
}

interface UserRow {
  id: string;
  email: string;
  identity_id: string;
  is_admin: number;
  created_at: string;
  token_generation: number;
}

const userColumns = [
  'id',
  'email',
  'identity_id',
  'is_admin',
  'created_at',
  'token_generation',
] as const;

function toRecord(row: UserRow, stored: { name: string; value: string }[]): UserRecord {
  const attributes: Record<string, string> = { sub: row.id };
  for (const { name, value } of stored) attributes[name] = value;
  attributes.email = row.email;
  // The flag lives in its own column so no attribute write can ever set it.
  if (row.is_admin) attributes['custom:is_admin'] = '1';
  else delete attributes['custom:is_admin'];
  return {
    id: row.id,
    email: row.email,
    identityId: row.identity_id,
    attributes,
    isAdmin: row.is_admin === 1,
    createdAt: row.created_at,
    tokenGeneration: Number(row.token_generation),
  };
}

async function withAttributes(db: Db, rows: UserRow[]): Promise<UserRecord[]> {
  if (rows.length === 0) return [];
  const stored = await db
    .selectFrom('user_attributes')
    .select(['user_id', 'name', 'value'])
    .where(
      'user_id',
      'in',
      rows.map((r) => r.id),
    )
    .execute();
  const byUser = new Map<string, { name: string; value: string }[]>();
  for (const a of stored) {
    const list = byUser.get(a.user_id) ?? [];
    list.push(a);
    byUser.set(a.user_id, list);
  }
  return rows.map((row) => toRecord(row, byUser.get(row.id) ?? []));
}

export async function findUserById(db: Db, id: string): Promise<UserRecord | null> {
  const row = await db
    .selectFrom('users')
    .select(userColumns)
    .where('id', '=', id)
    .executeTakeFirst();
  return row ? ((await withAttributes(db, [row]))[0] ?? null) : null;
}

export async function findUserByEmail(db: Db, email: string): Promise<UserRecord | null> {
  const row = await db
    .selectFrom('users')
    .select(userColumns)
    .where('email', '=', email.toLowerCase())
    .executeTakeFirst();
  return row ? ((await withAttributes(db, [row]))[0] ?? null) : null;
}

export async function listUsers(db: Db): Promise<UserRecord[]> {
  const rows = await db.selectFrom('users').select(userColumns).orderBy('email').execute();
  const users: UserRecord[] = [];
  // Chunked so a long user list stays under the engines' bound-parameter limits.
  for (let i = 0; i < rows.length; i += 500) {
    users.push(...(await withAttributes(db, rows.slice(i, i + 500))));
  }
  return users;
}

/** Server-side writes (such as "custom:stripe_customer_id"); no check of who may write what. */
export async function setUserAttribute(
  db: Db,
  userId: string,
  name: string,
  value: string,
): Promise<void> {
  await setUserAttributes(db, userId, { [name]: value });
}

export async function setUserAttributes(
  db: Db,
  userId: string,
  attributes: Record<string, string>,
  now: Date = new Date(),
): Promise<void> {
  const names = Object.keys(attributes).filter(
    (n) => n !== 'sub' && n !== 'email' && n !== 'custom:is_admin',
  );
  // Push tokens are kept per device; the attribute follows the account's newest device.
  for (const name of names) {
    const platform = platformOfAttribute(name);
    if (!platform) continue;
    const token = attributes[name]!;
    if (token) await registerDeviceToken(db, userId, platform, token, now);
    else await forgetDeviceTokens(db, userId, platform);
  }
  const plain = names.filter((n) => !platformOfAttribute(n));
  if (plain.length === 0) return;
  await db.transaction().execute(async (trx) => {
    for (const name of plain) {
      await trx
        .insertInto('user_attributes')
        .values({ user_id: userId, name, value: attributes[name]! })
        .onConflict((oc) =>
          oc.columns(['user_id', 'name']).doUpdateSet({ value: attributes[name]! }),
        )
        .execute();
    }
    await trx
      .updateTable('users')
      .set({ updated_at: new Date().toISOString() })
      .where('id', '=', userId)
      .execute();
  });
  await bumpScopes(db, ['users']);
}

export interface NewUser {
  email: string;
  passwordHash: string;
  identityRegion: string;
  attributes: Record<string, string>;
  isAdmin?: boolean;
  now?: Date;
}

/** Creates the account; returns null when the e-mail address is taken. */
export async function createUser(db: Db, user: NewUser): Promise<UserRecord | null> {
  const id = randomUUID();
  const at = (user.now ?? new Date()).toISOString();
  const email = user.email.toLowerCase();
  try {
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('users')
        .values({
          id,
          email,
          password_hash: user.passwordHash,
          identity_id: `${user.identityRegion}:${randomUUID()}`,
          is_admin: user.isAdmin ? 1 : 0,
          created_at: at,
          updated_at: at,
        })
        .execute();
      const names = Object.keys(user.attributes).filter(
        (n) => n !== 'sub' && n !== 'email' && n !== 'custom:is_admin',
      );
      if (names.length > 0) {
        await trx
          .insertInto('user_attributes')
          .values(names.map((name) => ({ user_id: id, name, value: user.attributes[name]! })))
          .execute();
      }
    });
  } catch (error) {
    if (await findUserByEmail(db, email)) return null;
    throw error;
  }
  await bumpScopes(db, ['users']);
  return findUserById(db, id);
}

/** The account's token generation; null when there is no such account. */
export async function tokenGenerationOf(db: Db, userId: string): Promise<number | null> {
  const row = await db
    .selectFrom('users')
    .select('token_generation')
    .where('id', '=', userId)
    .executeTakeFirst();
  return row ? Number(row.token_generation) : null;
}

/**
 * Ends every access token issued so far, on every server: tokens carry the generation they were
 * issued in and are refused once the account has moved past it. After the commit, move the
 * account's cache scope on (accountScope): servers keep accounts in memory until it moves.
 */
export async function revokeTokens(db: Db, userId: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ token_generation: sql<number>`token_generation + 1` })
    .where('id', '=', userId)
    .execute();
}

/** True when a token of this generation still speaks for the account. */
export function tokenIsCurrent(
  claims: { gen: number },
  user: { tokenGeneration: number },
): boolean {
  return claims.gen >= user.tokenGeneration;
}

export async function passwordHashOf(db: Db, userId: string): Promise<string | null> {
  const row = await db
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', userId)
    .executeTakeFirst();
  return row?.password_hash ?? null;
}

export async function setPasswordHash(db: Db, userId: string, passwordHash: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash, updated_at: new Date().toISOString() })
    .where('id', '=', userId)
    .execute();
}

/** Makes or unmakes an administrator; false when no account has that e-mail address. */
export async function setAdmin(db: Db, email: string, isAdmin: boolean): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ is_admin: isAdmin ? 1 : 0, updated_at: new Date().toISOString() })
    .where('email', '=', email.toLowerCase())
    .executeTakeFirst();
  await bumpScopes(db, ['users']);
  return Number(result.numUpdatedRows) > 0;
}
