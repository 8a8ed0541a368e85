/*
 * Sends oversized, costly and malformed GraphQL requests to a server on SQLite and checks the
 * status, the message and the log level of each refusal, then holds the app's own operations
 * against the same limits. One server is started before the tests and shared by them, so its log
 * text keeps growing, and a test that reads it must first note where it stood. The operations
 * check sends nothing: it runs the parser and checkRequestLimits directly on the documents.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { buildSchema, parse, print } from 'graphql';
import { addTypenameToDocument } from '@apollo/client/utilities';
import { Operations } from '../../app/src/backend/operations.ts';
import { checkRequestLimits, REQUEST_LIMITS } from '../src/graphql/limits.ts';
import { SCHEMA } from '../src/graphql/routes.ts';
import { startTestServer, type TestServer } from './support/databases.ts';

const repeat = (n: number, piece: (i: number) => string) =>
  Array.from({ length: n }, (_, i) => piece(i)).join(' ');

describe('GraphQL request limits', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer('sqlite', { LOG_LEVEL: 'info' });
  });
  after(() => server.stop());

  const post = (payload: string | object, headers: Record<string, string> = {}) =>
    server.app.inject({
      method: 'POST',
      url: '/dev/graphql',
      headers: { 'content-type': 'application/json', ...headers },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });

  test('hostile documents are refused before they run, each saying why', async () => {
    // Braces must balance for the parser to get as far as the depth check: nested(2) gives "{f0 {
    // f1 { x}}}", with three opened and depth + 1 = 3 closed.
    const nested = (depth: number) =>
      '{' + repeat(depth, (i) => `f${i} {`) + ' x' + '}'.repeat(depth + 1);
    // Each query is sized to meet the limit its pattern names and not an earlier one. One alias
    // piece is six tokens (name, colon, field, brace, id, brace), so 3,000 of them are far over
    // 1000 tokens, while 16 come to 98 with the outer braces and can only fail on the alias count.
    const cases: [string, string, number, RegExp][] = [
      [
        '20,000 aliases (1.2 MB)',
        `{ ${repeat(20_000, (i) => `a${i}: allMeals { id }`)} }`,
        413,
        /too large/,
      ],
      [
        '3,000 aliases under the body limit',
        `{ ${repeat(3000, (i) => `a${i}:allMeals{id}`)} }`,
        400,
        /1000 tokens/,
      ],
      [
        '16 aliases',
        `{ ${repeat(16, (i) => `a${i}: allMeals { id }`)} }`,
        400,
        /Aliases limit of 15/,
      ],
      ['nine levels deep', nested(9), 400, /Depth limit|depth/i],
      [
        'a costly selection',
        `{ allCalendars { meal { offers { f { g { h { ${repeat(120, (i) => `x${i}`)} } } } } } } }`,
        400,
        /Cost limit of 1000/,
      ],
    ];
    for (const [name, query, status, message] of cases) {
      const res = await post({ query });
      assert.equal(res.statusCode, status, `${name}: ${res.body.slice(0, 200)}`);
      const body = res.json() as { data: unknown; errors: { message: string }[] };
      // Strict equality wants data to be present and null; a body without the field would fail
      // here. That holds for the 413 too, so a refusal by size has the same shape as one by
      // content.
      assert.equal(body.data, null, name);
      assert.match(body.errors[0]!.message, message, name);
    }
    // The server is still answering.
    const fine = await post({ query: '{ allMeals { id } }' });
    assert.equal(fine.statusCode, 200);
  });

  test('every operation of the app is within the limits, as the app sends it', () => {
    const schema = buildSchema(SCHEMA);
    for (const [name, document] of Object.entries(Operations)) {
      // Apollo adds __typename to the nested selection sets before it sends a document, which
      // costs tokens and fields. Checking the bare operation could pass while the one really sent
      // is refused.
      const sent = addTypenameToDocument(document);
      const text = print(sent);
      // A tenth of the body limit leaves the rest for the variables and the JSON around the query.
      assert.ok(text.length < REQUEST_LIMITS.bodyBytes / 10, name);
      assert.doesNotThrow(() => parse(text, { maxTokens: REQUEST_LIMITS.tokens }), name);
      assert.doesNotThrow(() => checkRequestLimits(schema, sent), name);
    }
  });

  test('unreadable requests get 400 or 413 and a warning without a stack', async () => {
    const cases: [string, string | object, number][] = [
      ['unreadable JSON', '{"query":', 400],
      ['a number for the query', { query: 123 }, 400],
      ['an object for the query', { query: { kind: 'Document' } }, 400],
      ['no query', { variables: {} }, 400],
      [
        'a body over the limit',
        { query: '{ allMeals { id } }', variables: { x: 'a'.repeat(70_000) } },
        413,
      ],
    ];
    for (const [name, payload, status] of cases) {
      // Inside the loop this name hides the imported hook. It holds the length of the log so far,
      // so the slice below contains only what this request caused.
      const before = server.logs().length;
      const res = await post(payload);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      const body = res.json() as { errors: { message: string }[] };
      assert.equal(body.errors.length, 1, name);
      const logged = server.logs().slice(before);
      // Pino writes warnings as level 40 and errors as level 50. A caller's mistake must leave a
      // warning, and neither an error nor a stack trace.
      assert.match(logged, /"level":40/, name);
      assert.doesNotMatch(logged, /"level":50|stack/, name);
    }
  });
});
