/*
 * Checks the wording of standing orders by calling the text functions directly with hand-made
 * rules and days, so no server or screen is involved. The table cases compare whole sentences,
 * while the last two tests look at how reasons are told apart and which days are picked out.
 */
import { dayText, daysToTell, reasonText, ruleSummary } from './standingOrderTexts';
import type { StandingOrderDay } from '../backend/types';

/**
 * Defaults to a day that was not placed and has no reason; fields are spread last, so a case names
 * just what matters to it.
 */
const day = (fields: Partial<StandingOrderDay>): StandingOrderDay => ({
  date: '2024-03-14',
  status: 'not_placed',
  reason: null,
  message: null,
  client_secret: null,
  meal: null,
  ...fields,
});

describe('standing order texts', () => {
  it.each([
    [
      { weekdays: [5, 1, 3], offer_id: 'box_2', quantity: 1, vegetarian: false },
      'Mon, Wed, Fri: 1 Tovaline',
    ],
    [
      { weekdays: [2], offer_id: 'box_4', quantity: 2, vegetarian: true },
      'Tue: 2 Vegetarian Family Dinners',
    ],
  ])('%p reads %p', (rule, text) => {
    // Weekdays given as 5, 1, 3 must come out sorted as Mon, Wed, Fri.
    expect(ruleSummary(rule)).toBe(text);
  });

  it.each([
    [{ status: 'placed', meal: { id: 'm', title: 'Lasagna ' } }, 'Ordered: Lasagna'],
    [{ status: 'upcoming' }, 'Will be ordered at 6 pm the evening before'],
    [{ status: 'skipped' }, 'Skipped'],
    [
      { status: 'not_placed', reason: 'sold_out', message: 'Lasagna sold out for Thursday 3/14.' },
      'Not ordered: Lasagna sold out for Thursday 3/14.',
    ],
    [{ status: 'not_placed', reason: 'no_menu' }, 'Not ordered: the kitchen has no menu that day.'],
  ])('%p reads %p', (fields, text) => {
    expect(dayText(day(fields))).toBe(text);
  });

  it('words every reason the server gives, and something for one it does not know', () => {
    for (const reason of [
      'no_menu',
      'no_vegetarian',
      'sold_out',
      'allergy',
      'card_declined',
      'card_needs_parent',
      'already_ordered',
      'closed',
      'skipped_by_parent',
    ]) {
      // An unlisted reason yields the fallback text, so differing from it proves that the reason
      // has wording of its own.
      expect(reasonText(reason)).not.toBe(reasonText('new_reason'));
    }
  });

  it('tells the days that need the parent or did not go as planned, not the paused ones', () => {
    const days = [
      day({ date: 'a', status: 'placed' }),
      day({ date: 'b', reason: 'sold_out' }),
      day({ date: 'c', reason: 'paused' }),
      day({ date: 'd', status: 'needs_action' }),
      day({ date: 'e', status: 'upcoming' }),
    ];
    // Days b and c both take not_placed from the helper; the paused reason alone keeps c out.
    expect(daysToTell(days).map((d) => d.date)).toEqual(['b', 'd']);
  });
});
