/*
 * Checks usage events and stores them. readEvent turns an unknown request body into a UsageEvent
 * or throws EventProblem; recordEvent then writes one analytics_events row and checks nothing
 * itself, so input from outside has to go through readEvent first.
 */
import type { Db } from '../db/index.ts';

/**
 * A class of its own, so that the route can answer bad input with 400 and let other failures
 * through.
 */
export class EventProblem extends Error {}

/**
 * One letter and up to 63 more characters, 64 in all: "AppLaunch" passes, "2ndLaunch" does not.
 */
const NAME = /^[A-Za-z][A-Za-z0-9_.:-]{0,63}$/;
const MAX_ATTRIBUTES = 20;
const MAX_KEY = 64;
const MAX_VALUE = 256;

export interface UsageEvent {
  name: string;
  attributes: Record<string, string | number | boolean>;
}

/** An event as sent: a short name and at most 20 small attributes. */
export function readEvent(body: unknown): UsageEvent {
  // A missing or non-object body becomes {} and so fails the name check below.
  const input = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  if (typeof input.name !== 'string' || !NAME.test(input.name)) {
    throw new EventProblem('An event needs a name of letters and digits (at most 64).');
  }
  const attributes: UsageEvent['attributes'] = {};
  const given = input.attributes;
  if (given !== undefined && given !== null) {
    if (typeof given !== 'object' || Array.isArray(given)) {
      throw new EventProblem("An event's attributes must be an object.");
    }
    const entries = Object.entries(given as Record<string, unknown>);
    if (entries.length > MAX_ATTRIBUTES) {
      throw new EventProblem(`An event carries at most ${MAX_ATTRIBUTES} attributes.`);
    }
    for (const [key, value] of entries) {
      // NaN and infinities are refused because JSON.stringify would store them as null. Nested
      // objects, arrays and null fail as well.
      const ok =
        key.length <= MAX_KEY &&
        (typeof value === 'number'
          ? Number.isFinite(value)
          : typeof value === 'boolean' || (typeof value === 'string' && value.length <= MAX_VALUE));
      if (!ok) {
        throw new EventProblem(
          `Attribute "${key.slice(0, MAX_KEY)}" must be a number, a flag or a text of at most ${MAX_VALUE} characters.`,
        );
      }
      attributes[key] = value as string | number | boolean;
    }
  }
  return { name: input.name, attributes };
}

export async function recordEvent(
  db: Db,
  event: UsageEvent,
  userId: string | null,
  now: Date,
): Promise<void> {
  await db
    .insertInto('analytics_events')
    .values({
      name: event.name,
      user_id: userId,
      attributes: JSON.stringify(event.attributes),
      received_at: now.toISOString(),
    })
    .execute();
}
