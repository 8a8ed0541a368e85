/*
 * Checks the lower-case version 4 form and that two calls give different values.
 */
import { newUuid } from './uuid.web';

it('the browser build makes fresh version 4 UUIDs in their lower-case form', () => {
  const [a, b] = [newUuid(), newUuid()];
  expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(b).not.toBe(a);
});
