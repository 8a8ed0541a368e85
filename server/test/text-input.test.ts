/*
 * Sends malformed texts to a running server and checks that each is refused with a 400 whose
 * message names the offending value or the nesting. The first test goes through GraphQL, by POST
 * and by GET, and ends with an ordinary query to show the server survived; the second goes through
 * the user directory's JSON protocol. Both run against one server per database kind, with an admin
 * and a customer token made once beforehand.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { databaseKinds } from './support/databases.ts';
import { gql, signInAdmin, signUpCustomer, startApiServer, type ApiServer } from './support/api.ts';

/**
 * A real NUL character between two letters. JSON.stringify writes it as an escape, so the body is
 * valid JSON and the character appears only when the server parses it.
 */
const NUL = 'a\u0000b';
// As text: JSON.stringify itself gives up on this nesting.
const nested = (depth: number) => `${'['.repeat(depth)}"x"${']'.repeat(depth)}`;

for (const kind of databaseKinds) {
  describe(`texts no request may carry (${kind})`, () => {
    let server: ApiServer;
    let admin: string;
    let customer: string;
    before(async () => {
      server = await startApiServer(kind);
      admin = await signInAdmin(server);
      customer = (await signUpCustomer(server)).token;
    });
    after(() => server.stop());

    test('GraphQL refuses NUL characters, overlong texts and deep nesting, each with a 400 saying why', async () => {
      const daycare = 'mutation ($input: DaycareInput!) { createDaycare(input: $input) { id } }';
      const order =
        'mutation ($date: String, $idempotency_key: String) { orderMeals(date: $date, idempotency_key: $idempotency_key) { id } }';
      // Each case holds a name, the query, its variables, the token and the expected message. The
      // patterns start with ^ because the message must open with the path to the value, such as
      // input.daycare_name. In the case with NUL in the document the backslash is doubled, so the
      // query carries the escape itself and the GraphQL parser is what turns it into a NUL.
      const cases: [string, string, Record<string, unknown> | undefined, string, RegExp][] = [
        [
          'NUL in an input field',
          daycare,
          { input: { daycare_name: NUL } },
          admin,
          /^input\.daycare_name contains a NUL character/,
        ],
        [
          'NUL in an argument',
          order,
          { date: '2030-01-01', idempotency_key: NUL },
          customer,
          /^idempotency_key contains a NUL/,
        ],
        [
          'NUL in the document',
          `{ allOrders(date: "2030\\u0000") { id } }`,
          undefined,
          admin,
          /^date contains a NUL/,
        ],
        [
          'an overlong date',
          order,
          { date: '2'.repeat(5000) },
          customer,
          /^date is too long \(at most 32 characters\)/,
        ],
        [
          'an overlong id in the document',
          `mutation { deleteMeal(id: "${'m'.repeat(300)}") { id } }`,
          undefined,
          admin,
          /^id is too long/,
        ],
      ];
      for (const [name, query, variables, token, message] of cases) {
        const answer = await gql(server, query, variables, token);
        assert.equal(answer.status, 400, `${name}: ${JSON.stringify(answer)}`);
        // Exactly one error: the request is refused as a whole, with no further errors from
        // validating or running it.
        assert.equal(answer.errors.length, 1, name);
        assert.match(answer.errors[0]!.message, message, name);
      }
      // The nested value is spliced into the body as text, giving
      // {"query":"...","variables":{"input":[[["x"]]]}} with 5000 brackets on each side.
      const deep = await server.app.inject({
        method: 'POST',
        url: '/dev/graphql',
        headers: { authorization: admin, 'content-type': 'application/json' },
        payload: `{"query":${JSON.stringify(daycare)},"variables":{"input":${nested(5000)}}}`,
      });
      assert.equal(deep.statusCode, 400, deep.body);
      assert.match(
        (deep.json() as { errors: { message: string }[] }).errors[0]!.message,
        /^Nested too deeply: at most 6 levels of lists and objects in the variables\./,
      );
      // A poll by GET, which the response cache reads first.
      const res = await server.app.inject({
        url: `/dev/graphql?query=${encodeURIComponent('query ($date: String) { allOrders(date: $date) { id } }')}&variables=${encodeURIComponent(`{"date":${nested(3000)}}`)}`,
        headers: { authorization: admin },
      });
      assert.equal(res.statusCode, 400, res.body);
      assert.match(res.body, /Nested too deeply/);
      // Still serving.
      const fine = await gql(server, '{ allDaycares { id } }', undefined, customer);
      assert.equal(fine.status, 200);
    });

    test('the user directory refuses NUL characters and overlong fields as bad parameters', async () => {
      // The operation is chosen by the x-amz-target header, as every call goes to the same URL.
      // The input is spread after ClientId, so a case that passed its own ClientId would replace
      // the server's.
      const call = (operation: string, input: Record<string, unknown>) =>
        server.app.inject({
          method: 'POST',
          url: '/auth',
          headers: {
            'content-type': 'application/x-amz-json-1.1',
            'x-amz-target': `AWSCognitoIdentityProviderService.${operation}`,
          },
          payload: JSON.stringify({ ClientId: server.config.userPoolClientId, ...input }),
        });
      const signIn = (USERNAME: string, PASSWORD: string) =>
        call('InitiateAuth', {
          AuthFlow: 'USER_PASSWORD_AUTH',
          AuthParameters: { USERNAME, PASSWORD },
        });
      // 60,000 letters and the 12 characters of the domain part make 60,012, far over the limit of
      // 254 that the message names.
      const longEmail = `${'a'.repeat(60_000)}@example.com`;
      // The calls are made while this list is built, and the loop below merely awaits their
      // answers. The requests therefore do not wait for one another, and no case may rely on what
      // an earlier one did. The nesting case has 100 levels, few enough for JSON.stringify in the
      // helper above to write out.
      const cases: [string, Promise<{ statusCode: number; body: string }>, RegExp][] = [
        [
          'a 60,000-character e-mail',
          call('SignUp', { Username: longEmail, Password: 'a long enough password' }),
          /Username is too long \(at most 254/,
        ],
        [
          'NUL in a user name',
          signIn(`x${NUL}@example.com`, 'whatever password'),
          /AuthParameters\.USERNAME contains a NUL/,
        ],
        ['NUL in a password', signIn('x@example.com', NUL), /PASSWORD contains a NUL/],
        [
          'NUL in an attribute',
          call('SignUp', {
            Username: 'n@example.com',
            Password: 'a long enough password',
            UserAttributes: [{ Name: 'name', Value: NUL }],
          }),
          /UserAttributes\[0\]\.Value contains a NUL/,
        ],
        [
          'NUL in a reset code',
          call('ConfirmForgotPassword', {
            Username: 'n@example.com',
            ConfirmationCode: NUL,
            Password: 'a long enough password',
          }),
          /ConfirmationCode contains a NUL/,
        ],
        [
          'nesting',
          call('SignUp', {
            Username: 'n@example.com',
            ClientMetadata: JSON.parse(nested(100)) as unknown,
          }),
          /Nested too deeply/,
        ],
      ];
      for (const [name, pending, message] of cases) {
        const res = await pending;
        assert.equal(res.statusCode, 400, `${name}: ${res.body.slice(0, 300)}`);
        const body = JSON.parse(res.body) as { __type: string; message: string };
        // Clients of this protocol tell errors apart by __type, so the type is checked as well as
        // the text.
        assert.equal(body.__type, 'InvalidParameterException', name);
        assert.match(body.message, message, name);
      }
    });
  });
}
