/*
 * Checks how user accounts are grouped, searched and turned into text. Groups are compared as a
 * title with its user ids, which covers the order of the sections as well as the order inside
 * them. The search and field tests share one fully filled user, and build sparse ones where a
 * missing or empty value matters.
 */
import type { User } from '../backend/types';
import { aUser } from '../backend/testing/records';
import {
  groupUsersByDaycare,
  kUserFields,
  userFieldText,
  userLines,
  userMatches,
} from './userDetails';

const full: User = aUser({
  sub: 'u-1',
  name: 'Pat Parent',
  email: 'pat@example.com',
  phone_number: '+15035550100',
  custom_apns_token: 'apns',
  custom_gcm_token: 'gcm',
  custom_stripe_customer_id: 'cus_1',
  custom_notifications_on: '1',
  daycare: { daycare_name: 'Acorns' },
});

describe('users by daycare', () => {
  it('groups in order of first appearance, titled with the number of users', () => {
    const users: User[] = [
      aUser({ sub: 'a', daycare: null }),
      aUser({ sub: 'b', daycare: { daycare_name: 'Acorns' } }),
      aUser({ sub: 'c', daycare: null }),
    ];
    // The number in brackets is a sum with 1 per user. The section for no daycare leads because
    // user a comes first in the list.
    expect(groupUsersByDaycare(users).map((s) => [s.title, s.data.map((u) => u.sub)])).toEqual([
      ['No Daycare Assigned! (2)', ['a', 'c']],
      ['Acorns (1)', ['b']],
    ]);
  });

  it('puts customers of a removed daycare first, apart from those who never had one', () => {
    // Three users with an id stored or not but no daycare record: only "c" has a custom_daycare
    // that is more than blanks, so only that one counts as removed. Its section moves to the front
    // although two other groups appear before it.
    const users: User[] = [
      aUser({ sub: 'admin', daycare: null }),
      aUser({ sub: 'b', custom_daycare: 'd1', daycare: { daycare_name: 'Acorns' } }),
      aUser({ sub: 'c', custom_daycare: 'gone', daycare: null }),
      // The editors store a cleared daycare as one blank: that is no daycare, not a removed one.
      aUser({ sub: 'blank', custom_daycare: ' ', daycare: null }),
    ];
    expect(groupUsersByDaycare(users).map((s) => [s.title, s.data.map((u) => u.sub)])).toEqual([
      ['Daycare Removed: cannot order until they choose another (1)', ['c']],
      ['No Daycare Assigned! (2)', ['admin', 'blank']],
      ['Acorns (1)', ['b']],
    ]);
  });

  // The input is split at white space and lower-cased, and each word must be found somewhere: "PAT
  // example" matches, while "pat willow" fails on its second word. Empty input has no words and
  // matches.
  it.each([
    ['', true],
    ['pat', true],
    ['PAT example', true],
    ['acorns', true],
    ['0100', true],
    ['pat willow', false],
    ['robin', false],
    // A word is found within one detail, never across two of them.
    ['parentpat', false],
  ])('the search %j finds Pat: %j', (typed, found) => {
    expect(userMatches(full, typed)).toBe(found);
  });

  it('shows one line per field the user has, in table order', () => {
    expect(userLines(full)).toEqual([
      'Name: Pat Parent',
      'Email: pat@example.com',
      'Phone: +15035550100',
      'User ID: u-1',
      'APNS Token: apns',
      'GCM Token: gcm',
      'Stripe ID: cus_1',
      'Notifications On: 1',
    ]);
    // An empty token and a null one both leave no line, instead of a label with nothing after it.
    expect(
      userLines(aUser({ sub: 'u-2', name: 'Sam', custom_apns_token: '', custom_gcm_token: null })),
    ).toEqual(['Name: Sam', 'User ID: u-2']);
  });

  it('offers each field for copying, nothing for a missing one', () => {
    const labels = kUserFields.map((f) => f.label);
    expect(labels).toHaveLength(8);
    expect(userFieldText(full, labels.indexOf('GCM Token'))).toBe('gcm');
    expect(
      userFieldText(aUser({ sub: 'x', custom_gcm_token: '' }), labels.indexOf('GCM Token')),
    ).toBeUndefined();
    // The eight fields have the indexes 0 to 7, so 8 is the first one past the end.
    expect(userFieldText(full, 8)).toBeUndefined();
    // A field the query did not ask for is missing too.
    expect(
      userFieldText(aUser({ sub: 'x', custom_gcm_token: undefined }), labels.indexOf('GCM Token')),
    ).toBeUndefined();
  });
});
