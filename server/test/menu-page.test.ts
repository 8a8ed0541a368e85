/*
 * Checks that the server writes the menu into the app's HTML page as a ready Apollo cache, which a
 * new cache can restore and read without a request. A small index.html in a temporary web root
 * stands for the built app, and one server with a retitled, scheduled meal serves all the tests.
 * What the page holds is compared with what the app's own query, policies and cache make of the
 * API's answer. One test adds a date to the menu, so those after it must not rely on the first
 * state.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { InMemoryCache } from '@apollo/client/cache';
import { addTypenameToDocument } from '@apollo/client/utilities';
import { print, type DocumentNode } from 'graphql';
import { kTypePolicies } from '../../app/src/backend/cachePolicies.ts';
import { Operations } from '../../app/src/backend/operations.ts';
import { MENU_QUERY, MENU_VARIABLES, TYPE_POLICIES } from '../src/web/menu-page.ts';
import { ok, signInAdmin, startApiServer, type ApiServer } from './support/api.ts';

const SCRIPT = '/_expo/static/js/web/entry-0123456789abcdef.js';
const PAGE = `<!doctype html><html><head><title>Tovaline</title></head><body><div id="root"></div><script src="${SCRIPT}" defer></script></body></html>`;
/**
 * Holds what could end a script block or upset its parsing: a closing tag, a comment opener, an
 * ampersand, the line separator U+2028 and quotes.
 */
const TITLE = 'Pie </script><script>alert(1)</script> <!-- & \u2028 "quoted"';
const UPDATE_MEAL = 'mutation u($input: MealInput!) { updateMeal(input: $input) { id } }';
const SCHEDULE =
  'mutation s($meal_id: String!, $date: String!) { scheduleMeal(meal_id: $meal_id, date: $date) { id } }';

/**
 * The match stops at the first closing tag, as a browser does, and the s flag lets it run over
 * line breaks. If a meal's text could close the block, the JSON would be cut short and answersIn
 * would throw.
 */
const BLOCK = /<script id="tovaline-answers" type="application\/json">(.*?)<\/script>/s;

/** The page's data block, read as the browser hands it over (its text, unescaped by nothing). */
function answersIn(html: string): Record<string, Record<string, unknown>> | null {
  // A page without the block gives null, which is kept apart from a block that cannot be parsed,
  // where JSON.parse throws.
  const found = BLOCK.exec(html);
  return found ? (JSON.parse(found[1]!) as Record<string, Record<string, unknown>>) : null;
}

describe('the page that opens on the menu', () => {
  let server: ApiServer;
  let webRoot: string;

  before(async () => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaline-page-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), PAGE);
    server = await startApiServer('sqlite', { WEB_ROOT: webRoot });
    const admin = await signInAdmin(server);
    // Puts the awkward title on the menu before any page is asked for, so the tests below all meet
    // it.
    await ok(server, UPDATE_MEAL, { input: { id: 'meal-lasagna', title: TITLE } }, admin);
    await ok(server, SCHEDULE, { meal_id: 'meal-lasagna', date: '2024-03-15' }, admin);
  });
  after(async () => {
    await server.stop();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  const page = (url: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url, headers });

  test('asks the app’s own query, and holds objects as the app’s cache does', () => {
    const appQuery = print(addTypenameToDocument(Operations.allCalendars as DocumentNode));
    // Both sides are printed text, so the layout of the app's source does not matter but every
    // field does. If the two drifted apart, the restored cache would lack something the app asks
    // for and the app would have to fetch it after all.
    assert.equal(MENU_QUERY, appQuery);
    assert.deepEqual(TYPE_POLICIES, kTypePolicies);
  });

  test('carries the menu as the app’s cache holds the answer to the app’s query', async () => {
    const res = await page('/', { host: 'kitchen.example:8080' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/html/);
    // no-cache lets a browser keep the page but makes it ask each time, which is where the ETag
    // comes in.
    assert.equal(res.headers['cache-control'], 'no-cache');
    const answers = answersIn(res.body);
    assert.ok(answers, 'the page holds the answers');

    // The app's cache, given the API's answer to the app's document at the same origin.
    const api = await server.app.inject({
      method: 'POST',
      url: '/dev/graphql',
      headers: { host: 'kitchen.example:8080' },
      payload: { query: MENU_QUERY, variables: MENU_VARIABLES },
    });
    // Builds the expected block independently. The API is asked with the same Host as the page,
    // because photo addresses contain it; another host would make the comparison fail.
    const cache = new InMemoryCache({ typePolicies: kTypePolicies });
    cache.writeQuery({
      query: Operations.allCalendars,
      variables: MENU_VARIABLES,
      data: (api.json() as { data: never }).data,
    });
    assert.deepEqual(answers, cache.extract());

    // A second cache starts from the page's JSON alone. readQuery gives null if any field of the
    // query is missing, so finding the entry shows that the block is complete.
    const restored = new InMemoryCache({ typePolicies: kTypePolicies });
    restored.restore(answers as never);
    const menu = restored.readQuery({ query: Operations.allCalendars, variables: MENU_VARIABLES });
    const entry = menu?.allCalendars?.find((e) => e?.date === '2024-03-15');
    assert.equal(entry?.meal?.title, TITLE);
    // Photo addresses follow the origin the page was asked at.
    assert.match(String(entry?.meal?.image), /^http:\/\/kitchen\.example:8080\//);
  });

  test('no text of a meal can close the data block or open markup', async () => {
    const res = await page('/');
    const start = res.body.indexOf('<script id="tovaline-answers"');
    const end = res.body.indexOf('</script>', start);
    const block = res.body.slice(start, end);
    assert.doesNotMatch(block.slice(block.indexOf('>') + 1), /[<>&\u2028]/);
    // The page's own script follows the block, untouched.
    assert.ok(res.body.indexOf(`src="${SCRIPT}"`) > end);
    // Two openings are the data block and the page's own script; a third would come from the
    // title.
    assert.equal(res.body.match(/<script/g)?.length, 2);
  });

  test('is the same for a caller who sends a token: nobody’s own data goes into a page', async () => {
    const admin = await signInAdmin(server);
    const anonymous = answersIn((await page('/')).body);
    const signedIn = answersIn((await page('/', { authorization: admin })).body);
    assert.deepEqual(signedIn, anonymous);
    // The keys are Apollo's names for the root fields, with their arguments. Any further query
    // written into the page would show up here as another key.
    assert.deepEqual(Object.keys(anonymous!.ROOT_QUERY!), [
      '__typename',
      'allCalendars({"includeMultipleMeals":true})',
    ]);
  });

  test('revalidates with its ETag, and follows the menu when it changes', async () => {
    const first = await page('/');
    const etag = String(first.headers.etag);
    assert.equal((await page('/', { 'if-none-match': etag })).statusCode, 304);
    const admin = await signInAdmin(server);
    await ok(server, SCHEDULE, { meal_id: 'meal-lasagna', date: '2024-03-18' }, admin);
    // Sends the old ETag again after the menu gained a date. A tag made from index.html alone
    // would still match and answer 304 with the old menu.
    const changed = await page('/', { 'if-none-match': etag });
    assert.equal(changed.statusCode, 200);
    assert.match(changed.body, /2024-03-18/);
  });

  test('other addresses get the page as built; the app asks for what they show', async () => {
    const res = await page('/orders');
    assert.equal(res.statusCode, 200);
    assert.equal(res.body, PAGE);
  });
});
