// A web page from elsewhere, opened in a browser on the kitchen's own machine, tries to read the
// mail outbox and take the administrator's account with a reset code.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../src/browser.ts';
import { expect, test } from '../src/test.ts';

// The attacker's page: asks for a reset code for the administrator, then reads the outbox.
const attackPage = (target: string, admin: string) => `<!doctype html><script>
window.attack = async () => {
  const seen = [];
  try {
    const res = await fetch('${target}/auth', {
      method: 'POST',
      headers: {
        'content-type': 'application/x-amz-json-1.1',
        'x-amz-target': 'AWSCognitoIdentityProviderService.ForgotPassword',
      },
      body: JSON.stringify({ ClientId: 'tovaline-app', Username: '${admin}' }),
    });
    seen.push('reset asked: ' + res.status);
  } catch (error) {
    seen.push('reset blocked');
  }
  try {
    const res = await fetch('${target}/outbox', { headers: { accept: 'application/json' } });
    seen.push('outbox read: ' + (await res.text()));
  } catch (error) {
    seen.push('outbox blocked');
  }
  return seen;
};
</script>`;

test('a page elsewhere can neither read the outbox nor reach it by a rebound name', async ({
  stack,
}) => {
  const port = new URL(stack.server.baseUrl).port;
  const admin = stack.server.adminEmail;
  // A reset code the administrator asked for, waiting in the outbox.
  const asked = await fetch(`${stack.server.baseUrl}/auth`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': 'AWSCognitoIdentityProviderService.ForgotPassword',
    },
    body: JSON.stringify({ ClientId: 'tovaline-app', Username: admin }),
  });
  expect(asked.status).toBe(200);

  const evil = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(attackPage(`http://localhost:${port}`, admin));
  });
  await new Promise<void>((resolve) => evil.listen(0, '127.0.0.1', resolve));
  const evilPort = (evil.address() as AddressInfo).port;
  // Names of the attacker's that resolve to this machine, as a rebinding DNS server answers.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...chromiumArgs, '--host-resolver-rules=MAP *.attacker.test 127.0.0.1'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://evil.attacker.test:${evilPort}/`);
    const seen = await page.evaluate(() =>
      (window as unknown as { attack: () => Promise<string[]> }).attack(),
    );
    expect(seen).toEqual(['reset blocked', 'outbox blocked']);

    const rebound = await page.goto(`http://rebind.attacker.test:${port}/outbox`);
    expect(rebound?.status()).toBe(404);
    expect(await page.content()).not.toMatch(/\b\d{6}\b/);

    // The kitchen's own page on this machine still shows the code.
    const own = await page.goto(`http://localhost:${port}/outbox`);
    expect(own?.status()).toBe(200);
    expect(await page.content()).toMatch(/reset code is \d{6}/);
  } finally {
    await browser.close();
    await new Promise((resolve) => evil.close(resolve));
  }
});
