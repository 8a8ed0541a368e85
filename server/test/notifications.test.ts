/*
 * Drives the notification jobs through runSlot with a recording sender, then through real
 * schedulers firing every second, on each database kind. A slot is one job at one planned time: a
 * server claims it in the database for a limited time and reserves a delivery per device, so that
 * no device hears twice. The tests of a block share a server, its clock and its users, so they use
 * different slots, while the sender is new for each test. The last test needs no database and
 * checks only the hours.
 */
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Cron } from 'croner';
import type { FastifyBaseLogger } from 'fastify';
import { loadConfig } from '../src/config.ts';
import { setUserAttributes } from '../src/directory/users.ts';
import { OutboxPushSender } from '../src/push/outbox.ts';
import type { PushMessage, PushOutcome, PushSender, PushTarget } from '../src/push/sender.ts';
import { startScheduler } from '../src/scheduler/index.ts';
import { dishesOn, notificationJobs, type NotificationJob } from '../src/scheduler/jobs.ts';
import { LEASE_MS, runSlot, slotKey, type SlotDeps } from '../src/scheduler/run-slot.ts';
import { claimSlot, reserveDelivery } from '../src/scheduler/slots.ts';
import { addDays } from '../src/calendar/dates.ts';
import { databaseKinds } from './support/databases.ts';
import { signUpCustomer, startApiServer, type ApiServer } from './support/api.ts';

// Wednesday 13 March 2024, 6 pm in Los Angeles: the menu notification for Thursday 3/14.
const MENU_SLOT = new Date('2024-03-14T01:00:00Z');
// 8 pm the same evening: the cut-off reminder.
const REMINDER_SLOT = new Date('2024-03-14T03:00:00Z');
/**
 * Both slots above are about this date. 01:00 and 03:00 UTC on the 14th are still the evening of
 * the 13th in Los Angeles, so the kitchen's next day is the 14th.
 */
const TOMORROW = '2024-03-14';

/** Answers each device as told (sent by default) and remembers what it was asked to send. */
class RecordingSender implements PushSender {
  readonly kind = 'outbox' as const;
  sent: { target: PushTarget; message: PushMessage }[] = [];
  /**
   * Keyed by device token. A token without an entry is answered as sent.
   */
  answers = new Map<string, PushOutcome>();
  async send(target: PushTarget, message: PushMessage): Promise<PushOutcome> {
    // Recorded before the answer is looked up, so the list counts attempts, including those
    // answered as failed or invalid.
    this.sent.push({ target, message });
    return this.answers.get(target.token) ?? { outcome: 'sent' };
  }
  async close(): Promise<void> {}
}

for (const kind of databaseKinds) {
  describe(`scheduled notifications (${kind})`, () => {
    let server: ApiServer;
    let jobs: Record<NotificationJob['name'], NotificationJob>;
    const users: Record<string, string> = {};

    before(async () => {
      // The server's own scheduler stays off; otherwise it could claim slots beside the runs and
      // schedulers the tests start themselves.
      server = await startApiServer(kind, { SCHEDULER: 'off' });
      // Object.fromEntries loses the literal job names, hence the cast. Tests can then pick a job
      // by name instead of by its place in the list.
      jobs = Object.fromEntries(notificationJobs(server.config).map((j) => [j.name, j])) as never;
      // The first four people hold the five devices that the tests count on, as "both" has two.
      // Someone without custom:notifications_on still gets notifications, and "0" turns them off.
      // The last three people are never sent anything.
      const people: [string, Record<string, string>][] = [
        ['iphone', { 'custom:apns_token': 'apns-iphone' }],
        ['android', { 'custom:gcm_token': 'fcm-android', 'custom:notifications_on': '1' }],
        ['both', { 'custom:apns_token': 'apns-both', 'custom:gcm_token': 'fcm-both' }],
        ['ordered', { 'custom:apns_token': 'apns-ordered' }],
        ['off', { 'custom:apns_token': 'apns-off', 'custom:notifications_on': '0' }],
        ['no device', {}],
        ['empty token', { 'custom:apns_token': '' }],
      ];
      for (const [name, attributes] of people) {
        const customer = await signUpCustomer(server, name);
        users[name] = customer.sub;
        await setUserAttributes(server.db, customer.sub, attributes);
      }
      await server.db
        .insertInto('orders')
        .values({
          id: 'order-for-tomorrow',
          user_id: users.ordered!,
          date: TOMORROW,
          meal_id: (await server.db.selectFrom('meals').select('id').executeTakeFirstOrThrow()).id,
          quantity: 1,
          daycare_id: null,
          daycare_name: null,
          dropoff_hour: null,
          contact_name: null,
          contact_email: null,
          contact_phone: null,
          card_id: 'card',
          charge_id: null,
          amount_total: 0,
          amount_charged: 0,
          credit_used: 0,
          created_at: server.clock.now().toISOString(),
        })
        .execute();
      // The iPhone's owner ordered only for another day, and is still reminded about tomorrow.
      const order = await server.db.selectFrom('orders').selectAll().executeTakeFirstOrThrow();
      // A copy of the first order with another id, user and date, so only the date can explain why
      // this customer is still reminded.
      await server.db
        .insertInto('orders')
        .values({
          ...order,
          id: 'order-for-another-day',
          user_id: users.iphone!,
          date: '2024-03-15',
        })
        .execute();
    });
    after(() => server.stop());

    let sender: RecordingSender;
    beforeEach(() => {
      sender = new RecordingSender();
    });
    // The default for push is read at each call, so deps() picks up the sender of the current
    // test, also when a test replaces it halfway.
    const deps = (serverId = 'server-a', push: PushSender = sender): SlotDeps => ({
      db: server.db,
      push,
      now: server.clock.now,
      log: server.app.log,
      serverId,
      timeZone: server.config.kitchenTimeZone,
    });
    // Sorted, so the checks do not depend on the order in which devices are sent to.
    const tokens = () => sender.sent.map((s) => s.target.token).sort();
    const deliveries = (slot: string) =>
      server.db
        .selectFrom('notification_deliveries')
        .select(['user_id', 'platform', 'outcome', 'detail'])
        .where('slot_key', '=', slot)
        .orderBy('user_id')
        .orderBy('platform')
        .execute();

    test('the menu notification names tomorrow’s dishes and reaches every device that wants it, once', async () => {
      server.clock.set('2024-03-14T01:00:02Z');
      const result = await runSlot(deps(), jobs.menu, MENU_SLOT);
      // Five devices: one each for iphone, android and ordered, and two for both.
      assert.deepEqual(result, { status: 'sent', sent: 5, skipped: 0, failed: 0 });
      assert.deepEqual(tokens(), [
        'apns-both',
        'apns-iphone',
        'apns-ordered',
        'fcm-android',
        'fcm-both',
      ]);
      const dishes = await dishesOn(server.db, TOMORROW);
      assert.equal(dishes.length, 3);
      const { message } = sender.sent[0]!;
      // Three dishes are joined as "A, B or C", in the order dishesOn returns them.
      assert.equal(message.title, `Tomorrow: ${dishes[0]}, ${dishes[1]} or ${dishes[2]}`);
      assert.match(message.body, /before 10 pm/);
      assert.equal(message.url, `/?date=${TOMORROW}`);
      const recorded = await deliveries(slotKey(jobs.menu, MENU_SLOT));
      assert.equal(recorded.length, 5);
      assert.ok(recorded.every((d) => d.outcome === 'sent'));

      // The same slot again, here or on another server, sends nothing.
      const again = new RecordingSender();
      // The slot was finished by server-a, and the key depends on the job and the time, not on the
      // server, so server-b finds it done.
      assert.deepEqual(await runSlot(deps('server-b', again), jobs.menu, MENU_SLOT), {
        status: 'done-elsewhere',
      });
      assert.equal(again.sent.length, 0);
    });

    test('two servers firing the same slot at once send each device one notification', async () => {
      // One second after MENU_SLOT, which gives it a key of its own; the slot itself was already
      // finished by the test before.
      const slot = new Date('2024-03-14T01:00:01Z');
      server.clock.set('2024-03-14T01:00:02Z');
      const a = new RecordingSender();
      const b = new RecordingSender();
      const results = await Promise.all([
        runSlot(deps('server-a', a), jobs.menu, slot),
        runSlot(deps('server-b', b), jobs.menu, slot),
      ]);
      const statuses = results.map((r) => r.status);
      assert.equal(statuses.filter((s) => s === 'sent').length, 1, statuses.join());
      // The loser sees "held" if it looks while the winner is still sending and "done-elsewhere"
      // if it looks afterwards. Either is right, so the test does not depend on timing.
      assert.ok(
        statuses.some((s) => s === 'held' || s === 'done-elsewhere'),
        statuses.join(),
      );
      // Five in all and none from one of the two means that the slot was never split between the
      // servers.
      assert.equal(a.sent.length + b.sent.length, 5);
      assert.ok(a.sent.length === 0 || b.sent.length === 0, 'one server sent the slot');
    });

    test('the cut-off reminder leaves out customers who already ordered for tomorrow', async () => {
      server.clock.set('2024-03-14T03:00:05Z');
      const result = await runSlot(deps(), jobs['cutoff-reminder'], REMINDER_SLOT);
      assert.equal(result.status, 'sent');
      // The five devices without apns-ordered. apns-iphone stays, because its owner's order is for
      // the 15th.
      assert.deepEqual(tokens(), ['apns-both', 'apns-iphone', 'fcm-android', 'fcm-both']);
      assert.match(sender.sent[0]!.message.body, /close at 10 pm/);
    });

    test('a slot found too late, or without a menu for the next day, sends nothing', async () => {
      // Eleven minutes after the slot, one more than is allowed. The 14th does have a menu, so
      // "stale" can only come from the delay.
      server.clock.set('2024-03-14T01:11:00Z');
      const late = new Date('2024-03-14T01:00:00Z');
      assert.deepEqual(await runSlot(deps(), jobs['cutoff-reminder'], late), { status: 'stale' });
      // Ten minutes late to the millisecond is still in time (no menu that day: nothing sent).
      server.clock.set('2024-05-02T01:10:00Z');
      // Exactly ten minutes late gives "no-menu" and not "stale", which shows that the limit
      // itself still counts as in time.
      assert.deepEqual(await runSlot(deps(), jobs.menu, new Date('2024-05-02T01:00:00Z')), {
        status: 'no-menu',
      });
      // A date beyond the seeded two weeks has no menu.
      const farAway = new Date('2024-05-01T01:00:00Z');
      server.clock.set('2024-05-01T01:00:03Z');
      assert.deepEqual(await runSlot(deps(), jobs.menu, farAway), { status: 'no-menu' });
      assert.equal(sender.sent.length, 0);
    });

    test('a slot left half done by a server that died is finished by another once its lease lapses', async () => {
      const slot = new Date('2024-03-15T01:00:00Z');
      const key = slotKey(jobs.menu, slot);
      server.clock.set('2024-03-15T01:00:01Z');
      // Plays the server that dies: it claims the slot and reserves one device, but never records
      // an outcome or finishes.
      const claim = await claimSlot(server.db, {
        slotKey: key,
        job: 'menu',
        scheduledAt: slot,
        targetDate: '2024-03-15',
        serverId: 'dead-server',
        now: server.clock.now(),
        leaseMs: LEASE_MS,
      });
      assert.deepEqual(claim, { claimed: true });
      // True means that this caller is the first to reserve the device for the slot.
      assert.equal(
        await reserveDelivery(
          server.db,
          key,
          { userId: users.iphone!, platform: 'ios', token: 'apns-iphone' },
          server.clock.now(),
        ),
        true,
      );

      // No time has passed since the claim, so the lease still runs and the slot is left alone.
      const held = await runSlot(deps(), jobs.menu, slot);
      assert.equal(held.status, 'held');
      assert.equal(sender.sent.length, 0);

      // The claim was made one second after the slot, so the lease ends at slot + 1000 + LEASE_MS.
      // The clock goes one second past that.
      server.clock.set(new Date(slot.getTime() + 1000 + LEASE_MS + 1000).toISOString());
      const finished = await runSlot(deps(), jobs.menu, slot);
      // Four sent and one skipped make up the five devices. The reservation counts although nobody
      // knows whether the message went out: a device may miss a notification, but it cannot get
      // two.
      assert.deepEqual(finished, { status: 'sent', sent: 4, skipped: 1, failed: 0 });
      assert.ok(!tokens().includes('apns-iphone'), 'the device the dead server reached is skipped');
    });

    test('a day of one dish names it alone, by its title as the kitchen means it', async () => {
      const meal = await server.db.selectFrom('meals').selectAll().executeTakeFirstOrThrow();
      for (const [id, title] of [
        ['one-dish', '  Harvest Stew '],
        ['blank-dish', '   '],
      ]) {
        await server.db
          .insertInto('meals')
          .values({ ...meal, id: id!, title: title! })
          .execute();
        await server.db
          .insertInto('calendar_entries')
          .values({ id: `entry-${id}`, date: '2024-05-03', meal_id: id!, created_at: '2024-04-01' })
          .execute();
      }
      // Titles are trimmed, and one that is blank after trimming is left out, so two entries on
      // the menu give one dish.
      assert.deepEqual(await dishesOn(server.db, '2024-05-03'), ['Harvest Stew']);
      const slot = new Date('2024-05-03T01:00:00Z');
      server.clock.set('2024-05-03T01:00:01Z');
      await runSlot(deps(), jobs.menu, slot);
      assert.equal(sender.sent[0]!.message.title, 'Tomorrow: Harvest Stew');
      // With a single dish the text has no commas and no "or".
      assert.deepEqual(jobs['cutoff-reminder'].message(['Harvest Stew']), {
        title: "Last call for tomorrow's dinner",
        body: 'Orders for Harvest Stew close at 10 pm tonight.',
      });
      // Takes the added menu away again, the entries first because they point to the meals by
      // meal_id.
      await server.db.deleteFrom('calendar_entries').where('date', '=', '2024-05-03').execute();
      await server.db.deleteFrom('meals').where('id', 'in', ['one-dish', 'blank-dish']).execute();
    });

    test('a long run keeps its claim, and stops once another server has taken the slot', async () => {
      // Each message takes 25 s: the claim is renewed as the run goes on.
      const slow = (then?: (sent: number) => Promise<void>): PushSender => ({
        kind: 'outbox',
        send: async (target, message) => {
          const answer = await sender.send(target, message);
          // Moves the shared test clock instead of waiting, so five messages seem to take 125 s.
          server.clock.set(new Date(server.clock.now().getTime() + 25_000).toISOString());
          // Runs after the message is recorded but before runSlot gets its answer, which lets a
          // test change the database in the middle of a run.
          await then?.(sender.sent.length);
          return answer;
        },
        close: async () => {},
      });
      const leaseOf = async (key: string) =>
        (
          await server.db
            .selectFrom('notification_slots')
            .select(['lease_until', 'claimed_by'])
            .where('slot_key', '=', key)
            .executeTakeFirstOrThrow()
        ).lease_until;

      const slot = new Date('2024-03-20T01:00:00Z');
      server.clock.set('2024-03-20T01:00:01Z');
      const result = await runSlot(deps('server-a', slow()), jobs.menu, slot);
      assert.equal(result.status, 'sent');
      const sent = sender.sent.length;
      assert.ok(sent >= 3, `${sent} sent`);
      const lease = new Date(await leaseOf(slotKey(jobs.menu, slot))).getTime();
      // The claim was made at 01:00:01, so without renewal the lease would still end at 01:00:01
      // plus LEASE_MS. A later end shows that the run extended it on the way.
      assert.ok(lease > slot.getTime() + 1000 + LEASE_MS, 'the lease was renewed');

      // Another server took the slot over while the first message went out.
      const next = new Date('2024-03-21T01:00:00Z');
      const key = slotKey(jobs.menu, next);
      server.clock.set('2024-03-21T01:00:01Z');
      // Both deps and slow read this variable when they are called, so the count of sent messages
      // starts again from zero for the second run.
      sender = new RecordingSender();
      const takenOver = await runSlot(
        deps(
          'server-a',
          slow(async (count) => {
            // Changes the owner once, while the first message is under way. The run must notice
            // before the second message, which is why exactly one is recorded below.
            if (count === 1) {
              await server.db
                .updateTable('notification_slots')
                .set({ claimed_by: 'server-b' })
                .where('slot_key', '=', key)
                .execute();
            }
          }),
        ),
        jobs.menu,
        next,
      );
      assert.deepEqual(takenOver, { status: 'lost-lease' });
      assert.equal(sender.sent.length, 1);
    });

    test('a token the service refuses for good is cleared from the account; other failures keep it', async () => {
      // Monday evening, for Tuesday's dinners (the demo menu has none at weekends).
      const slot = new Date('2024-03-19T01:00:00Z');
      server.clock.set('2024-03-19T01:00:01Z');
      sender.answers.set('apns-both', { outcome: 'invalid-token', detail: 'Unregistered' });
      sender.answers.set('fcm-android', { outcome: 'failed', detail: '503 UNAVAILABLE' });
      const result = await runSlot(deps(), jobs.menu, slot);
      // Five devices again: three sent, and both kinds of refusal counted together as failed.
      assert.deepEqual(result, { status: 'sent', sent: 3, skipped: 0, failed: 2 });
      const attributes = await server.db
        .selectFrom('user_attributes')
        .select(['user_id', 'name', 'value'])
        .where('name', 'in', ['custom:apns_token', 'custom:gcm_token'])
        .where('user_id', 'in', [users.both!, users.android!])
        .orderBy('value')
        .execute();
      // Only apns-both is gone, and its row with it, not just the value. The same person's Android
      // token stays, and so does fcm-android, whose failure may pass.
      assert.deepEqual(
        attributes.map((a) => a.value),
        ['fcm-android', 'fcm-both'],
      );
      const recorded = await deliveries(slotKey(jobs.menu, slot));
      assert.deepEqual(
        recorded
          .filter((d) => d.outcome !== 'sent')
          .map((d) => [d.platform, d.outcome, d.detail])
          .sort(),
        [
          ['android', 'failed', '503 UNAVAILABLE'],
          ['ios', 'invalid-token', 'Unregistered'],
        ],
      );
      // Gives the token back, because later tests count on five devices.
      await setUserAttributes(server.db, users.both!, { 'custom:apns_token': 'apns-both' });
    });

    test('the outbox keeps what would have been sent and shows it under /outbox/push', async () => {
      const slot = new Date('2024-03-18T01:00:00Z');
      server.clock.set('2024-03-18T01:00:01Z');
      // Uses the real outbox sender. The earlier tests sent through recorders, which store
      // nothing, so the page must list exactly these five.
      const result = await runSlot(
        deps('server-a', new OutboxPushSender(server.db, server.clock.now)),
        jobs.menu,
        slot,
      );
      assert.deepEqual(result, { status: 'sent', sent: 5, skipped: 0, failed: 0 });
      const json = await server.app.inject({
        method: 'GET',
        url: '/outbox/push',
        headers: { accept: 'application/json' },
      });
      const { notifications } = json.json() as {
        notifications: { userId: string; title: string; deviceTokenEnd: string }[];
      };
      assert.equal(notifications.length, 5);
      assert.ok(notifications.every((n) => n.title.startsWith('Tomorrow: ')));
      assert.ok(
        notifications.every((n) => !JSON.stringify(n).includes('apns-iphone')),
        'whole device tokens are not shown',
      );
      // Only the end of a token is shown: "iphone" for apns-iphone.
      assert.ok(notifications.some((n) => n.deviceTokenEnd === 'iphone'));
      const html = await server.app.inject({ method: 'GET', url: '/outbox/push' });
      assert.match(html.headers['content-type'] as string, /text\/html/);
      assert.match(html.body, /Push notifications/);
    });

    // The seeded menu is in 2024: give tomorrow, by the real clock, one too.
    async function menuForTomorrow() {
      const meal = await server.db.selectFrom('meals').select('id').executeTakeFirstOrThrow();
      // Dates are taken in UTC, the zone the live schedulers use. The second day covers a test
      // that runs across midnight UTC, when "tomorrow" moves on by one.
      for (const offset of [1, 2]) {
        const date = new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
        // The id contains the date and a conflict is ignored, so several tests can call this
        // without adding an entry twice.
        await server.db
          .insertInto('calendar_entries')
          .values({
            id: `live-${date}`,
            date,
            meal_id: meal.id,
            created_at: new Date().toISOString(),
          })
          .onConflict((oc) => oc.column('id').doNothing())
          .execute();
      }
    }
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    // The slots of the earlier tests are all in 2024, so this date leaves only those fired by the
    // real clock. Deliveries of the other live tests would count too, so the test that uses this
    // has to run before them.
    const liveDeliveries = () =>
      server.db
        .selectFrom('notification_deliveries')
        .innerJoin(
          'notification_slots',
          'notification_slots.slot_key',
          'notification_deliveries.slot_key',
        )
        .select(['notification_deliveries.slot_key', 'notification_slots.claimed_by'])
        .where('notification_slots.scheduled_at', '>', '2025-01-01')
        .execute();

    test('two schedulers on one database fire together and each device hears once per slot', async () => {
      // Six fields put the seconds first, so the job fires every second, and each firing is a slot
      // of its own.
      const job = { ...jobs.menu, pattern: '* * * * * *' };
      const a = new RecordingSender();
      const b = new RecordingSender();
      const realNow = () => new Date();
      const runs: string[] = [];
      const onRun = (name: string, status: string) => runs.push(`${name}:${status}`);
      const schedulers = [
        startScheduler({ ...deps('server-a', a), now: realNow, timeZone: 'UTC', onRun }, [job]),
        startScheduler({ ...deps('server-b', b), now: realNow, timeZone: 'UTC', onRun }, [job]),
      ];
      await menuForTomorrow();
      // 2.6 s contain at least two whole seconds, hence the two slots required below.
      await sleep(2600);
      for (const s of schedulers) s.stop();
      // Lets a run that was already going finish, so that the count taken next is final.
      await sleep(300);
      // Stopped means stopped: no firing after it.
      const atStop = (await liveDeliveries()).length;
      // Longer than the one second between firings: a timer still alive would have added
      // deliveries by then.
      await sleep(1200);
      assert.equal((await liveDeliveries()).length, atStop);
      assert.ok(runs.includes('menu:sent'), runs.join());
      assert.ok(!runs.some((run) => run.endsWith(':failed')), runs.join());
      const perSlot = await liveDeliveries();
      const slots = new Set(perSlot.map((d) => d.slot_key));
      assert.ok(slots.size >= 2, `at least two slots fired (${slots.size})`);
      // With two schedulers on the same slots, a double send would break one of these two counts:
      // the rows per slot, or the messages recorded against the rows.
      assert.equal(perSlot.length, slots.size * 5, 'five devices per slot, each once');
      assert.equal(a.sent.length + b.sent.length, perSlot.length);
    });

    test('a firing that fails is counted, and the next one still runs; a server without a counter keeps running too', async () => {
      // The menu has to be there before the schedulers start. A first firing without one would
      // send nothing, and the first status would not be "failed".
      await menuForTomorrow();
      let calls = 0;
      const downOnce: PushSender = {
        kind: 'outbox',
        async send() {
          // Throws on the very first message only, so the first slot fails and a later one can
          // succeed.
          if (calls++ === 0) throw new Error('push service down');
          return { outcome: 'sent' };
        },
        async close() {},
      };
      // Goes to the scheduler without onRun: each of its runs fails with nobody to tell, and that
      // must not bring down the process.
      const downForGood: PushSender = {
        kind: 'outbox',
        async send() {
          throw new Error('push service down');
        },
        async close() {},
      };
      const runs: string[] = [];
      const live = { now: () => new Date(), timeZone: 'UTC' };
      const schedulers = [
        startScheduler(
          { ...deps('server-a', downOnce), ...live, onRun: (_job, status) => runs.push(status) },
          [{ ...jobs.menu, pattern: '* * * * * *' }],
        ),
        // Its own job, so its slots are not the other's.
        startScheduler({ ...deps('server-b', downForGood), ...live }, [
          { ...jobs['cutoff-reminder'], pattern: '* * * * * *' },
        ]),
      ];
      await sleep(2600);
      for (const s of schedulers) s.stop();
      assert.equal(runs[0], 'failed', runs.join());
      // A later firing got through, so one failed run did not stop the scheduler.
      assert.ok(runs.includes('sent'), runs.join());
    });

    test('a scheduler finds a slot held by a server that died, and sends it once the hold lapses', async () => {
      await menuForTomorrow();
      // The next three firings are each claimed, for 1.5 s, by a server that then dies.
      const first = Math.ceil((Date.now() + 200) / 1000) * 1000;
      // The first slot is the next whole second at least 200 ms away, which leaves time to claim
      // all three. At 10.3 s it is 11, and at 10.85 s it is 12, because 11.05 is rounded up; the
      // others follow at one-second steps.
      const held = [0, 1, 2].map((i) => new Date(first + i * 1000));
      for (const at of held) {
        // The claim is dated at the slot's own time, so each hold lasts until 1.5 s after its
        // firing and the firing itself finds the slot taken.
        await claimSlot(server.db, {
          slotKey: slotKey(jobs.menu, at),
          job: 'menu',
          scheduledAt: at,
          targetDate: addDays(at.toISOString().slice(0, 10), 1),
          serverId: 'dead-server',
          now: at,
          leaseMs: 1500,
        });
      }
      const a = new RecordingSender();
      const runs: string[] = [];
      const scheduler = startScheduler(
        {
          ...deps('server-a', a),
          now: () => new Date(),
          timeZone: 'UTC',
          onRun: (_job, status) => runs.push(status),
        },
        [{ ...jobs.menu, pattern: '* * * * * *' }],
      );
      // Waits until 4 s after the first slot. The third hold lapses at 3.5 s, so all three have
      // run out by then, and the scheduler must have come back to a slot it had found held.
      await sleep(first - Date.now() + 4000);
      scheduler.stop();
      assert.ok(runs.includes('held'), runs.join());
      const finished = await server.db
        .selectFrom('notification_slots')
        .select(['claimed_by', 'finished_at'])
        .where(
          'slot_key',
          'in',
          held.map((at) => slotKey(jobs.menu, at)),
        )
        .execute();
      // One slot taken over is enough; whether all three are finished when the scheduler stops
      // depends on timing.
      assert.ok(
        finished.some((slot) => slot.claimed_by === 'server-a' && slot.finished_at !== null),
        JSON.stringify(finished),
      );
      assert.ok(a.sent.length > 0);
    });
  });
}

test('the jobs run at their hours in the kitchen’s time zone', () => {
  const config = loadConfig({
    KITCHEN_TIME_ZONE: 'America/Los_Angeles',
    CUTOFF_REMINDER_HOUR: '19',
  });
  const [menu, reminder] = notificationJobs(config);
  // Lists the next seven firings after Saturday 9 March, 4 am in Los Angeles. The menu job runs on
  // the evenings from Sunday to Thursday, so the list goes from Thursday straight to the next
  // Sunday.
  const runs = (job: NotificationJob) =>
    new Cron(job.pattern, { timezone: config.kitchenTimeZone })
      .nextRuns(7, new Date('2024-03-09T12:00:00Z'))
      .map((d) => d.toISOString());
  // Saturday 9 March; summer time starts on Sunday the 10th.
  assert.deepEqual(runs(menu!), [
    '2024-03-11T01:00:00.000Z', // Sunday 6 pm PDT
    '2024-03-12T01:00:00.000Z',
    '2024-03-13T01:00:00.000Z',
    '2024-03-14T01:00:00.000Z',
    '2024-03-15T01:00:00.000Z', // Thursday
    '2024-03-18T01:00:00.000Z', // Sunday again
    '2024-03-19T01:00:00.000Z',
  ]);
  // The two firings are 23 hours apart in UTC, because the clocks go forward in between, yet both
  // are at 7 pm in the kitchen.
  assert.deepEqual(runs(reminder!).slice(0, 2), [
    '2024-03-10T03:00:00.000Z', // Saturday 7 pm PST
    '2024-03-11T02:00:00.000Z', // Sunday 7 pm PDT
  ]);

  // And the scheduler itself fires them so: its next firings, as it logs them, at the kitchen's hours.
  const planned: Record<string, string>[] = [];
  // Inherits the other log methods from the console and replaces only info, whose fields are
  // collected.
  const log = Object.assign(Object.create(console) as FastifyBaseLogger, {
    info: (fields: Record<string, string>) => void planned.push(fields),
  });
  // The scheduler logs its next firings as it starts and is stopped right after, before a firing
  // could need the database or the sender, so both can be left undefined.
  const scheduler = startScheduler(
    {
      db: undefined as never,
      push: undefined as never,
      now: () => new Date(),
      log,
      serverId: 'here',
      timeZone: config.kitchenTimeZone,
    },
    [menu!, reminder!],
  );
  scheduler.stop();
  // Turns a logged time into the kitchen's hour and minute. This holds in summer and winter, so
  // the test can run on any date. If a job were missing from the log, the date would be invalid
  // and format would throw.
  const hourThere = (iso: string | undefined) =>
    new Intl.DateTimeFormat('en-US', {
      timeZone: config.kitchenTimeZone,
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    }).format(new Date(iso!));
  assert.deepEqual(
    [hourThere(planned[0]?.menu), hourThere(planned[0]?.['cutoff-reminder'])],
    ['18:00', '19:00'],
  );
});
