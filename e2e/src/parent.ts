// A parent's account and the demo menu, set up through the server's own endpoints.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEMO_DAYCARES } from '../../server/src/seed/demo-data.ts';

const kClientId = 'tovaline-app';

export interface Parent {
  email: string;
  password: string;
}

/**
 * Signs a parent up at the first demo daycare, or the one given with one of its codes (under the
 * given e-mail and password, or fresh ones); the account can sign in at once. Answers its user id too.
 */
export async function signUpParent(
  baseUrl: string,
  name = 'parent',
  account: Partial<Parent> = {},
  daycare = { id: DEMO_DAYCARES[0].id, code: DEMO_DAYCARES[0].codes.split(/[\n,]/)[0] },
): Promise<Parent & { id: string }> {
  const email =
    account.email ?? `${name}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  const password = account.password ?? 'Parent-Pass-1234!';
  const res = await fetch(`${baseUrl}/auth`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': 'AWSCognitoIdentityProviderService.SignUp',
    },
    body: JSON.stringify({
      ClientId: kClientId,
      Username: email,
      Password: password,
      UserAttributes: [
        { Name: 'email', Value: email },
        { Name: 'name', Value: 'Pat Parent' },
        { Name: 'phone_number', Value: '+15555550123' },
        { Name: 'custom:daycare', Value: daycare.id },
      ],
      ValidationData: [{ Name: 'daycare_code', Value: daycare.code }],
    }),
  });
  const body = await res.text();
  assert.equal(res.status, 200, `sign-up failed: ${body}`);
  return { email, password, id: (JSON.parse(body) as { UserSub: string }).UserSub };
}

export interface MenuEntry {
  date: string;
  meal: { id: string; title: string; veg_available: boolean | null };
}

/** The earliest menu entry with a vegetarian variant. */
export async function firstVegetarianEntry(baseUrl: string): Promise<MenuEntry> {
  const res = await fetch(`${baseUrl}/dev/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      query:
        '{ allCalendars(includeMultipleMeals: true) { date meal { id title veg_available } } }',
    }),
  });
  const entries = ((await res.json()) as { data: { allCalendars: MenuEntry[] } }).data.allCalendars;
  const sorted = [...entries].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const entry = sorted.find((e) => e.meal?.veg_available);
  assert.ok(entry, 'the demo menu has a meal with a vegetarian variant');
  return entry;
}

/** Fills the sign-in screen that is showing and logs in. */
export async function logIn(page: Page, parent: Parent): Promise<void> {
  await page.getByTestId('signin-email').fill(parent.email);
  await page.getByTestId('signin-password').fill(parent.password);
  await page.getByTestId('signin-submit').click();
}
