/*
 * Posts usage events to the HTTP endpoint and checks what is stored, what is refused and when a
 * sender has to wait, once for each database kind. The two tests of a kind share one server. The
 * first compares the whole events table, so it has to run before the second adds rows; the second
 * signs up its own customer and moves the server's clock instead of waiting.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { databaseKinds } from './support/databases.ts';
import { signUpCustomer, startApiServer, type ApiServer } from './support/api.ts';

for (const kind of databaseKinds) {
  describe(`usage events (${kind})`, () => {
    let server: ApiServer;

    before(async () => {
      server = await startApiServer(kind, { ANALYTICS_EVENTS_PER_MINUTE: '3' });
    });
    after(() => server.stop());

    // A string goes out as it is and anything else is turned into JSON first, so a case can supply
    // a body already written out.
    const send = (payload: unknown, headers: Record<string, string> = {}) =>
      server.app.inject({
        method: 'POST',
        url: '/analytics/events',
        headers: { 'content-type': 'application/json', ...headers },
        payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
      });

    test('events are stored by name, tied to the user when a valid token comes along', async () => {
      const customer = await signUpCustomer(server);
      assert.equal((await send({ name: 'AppLaunch' })).statusCode, 204);
      const res = await send(
        { name: 'AppForeground', attributes: { platform: 'web', cold: false } },
        { authorization: customer.token },
      );
      assert.equal(res.statusCode, 204);
      // A bad token does not cost the event: it is stored with a null user_id, like one sent
      // without a token.
      assert.equal(
        (await send({ name: 'AppLaunch' }, { authorization: 'not-a-token' })).statusCode,
        204,
      );
      const events = await server.db
        .selectFrom('analytics_events')
        .select(['name', 'user_id', 'attributes'])
        .orderBy('id')
        .execute();
      assert.deepEqual(events, [
        { name: 'AppLaunch', user_id: null, attributes: '{}' },
        {
          name: 'AppForeground',
          user_id: customer.sub,
          attributes: '{"platform":"web","cold":false}',
        },
        { name: 'AppLaunch', user_id: null, attributes: '{}' },
      ]);
    });

    test('events are bounded in shape, size and rate', async () => {
      const customer = await signUpCustomer(server);
      const auth = { authorization: customer.token };
      // Twenty-one entries, k0 to k20, each fine by itself, so only their number can earn the 400.
      const many = Object.fromEntries(Array.from({ length: 21 }, (_, i) => [`k${i}`, i]));
      for (const [payload, status] of [
        [{}, 400],
        [{ name: '' }, 400],
        [{ name: 'x'.repeat(65) }, 400],
        [{ name: 'Drop table;' }, 400],
        [{ name: 'AppLaunch', attributes: [1] }, 400],
        [{ name: 'AppLaunch', attributes: many }, 400],
        [{ name: 'AppLaunch', attributes: { nested: { a: 1 } } }, 400],
        [{ name: 'AppLaunch', attributes: { long: 'y'.repeat(257) } }, 400],
        [JSON.stringify({ name: 'AppLaunch', pad: 'z'.repeat(5000) }), 413],
      ] as const) {
        assert.equal(
          (await send(payload, auth)).statusCode,
          status,
          JSON.stringify(payload).slice(0, 80),
        );
      }
      // Three a minute per sender (this server's setting); the next waits for the window.
      for (let i = 0; i < 3; i++)
        assert.equal((await send({ name: 'AppForeground' }, auth)).statusCode, 204);
      // The nine refused payloads used up none of the allowance, or one of the three sends just
      // made would have failed.
      const limited = await send({ name: 'AppForeground' }, auth);
      assert.equal(limited.statusCode, 429);
      assert.ok(Number(limited.headers['retry-after']) > 0);
      // Sixty-one seconds is just past the one-minute window, so the same sender is accepted
      // again.
      server.clock.set(new Date(server.clock.at.getTime() + 61_000).toISOString());
      assert.equal((await send({ name: 'AppForeground' }, auth)).statusCode, 204);
    });
  });
}
