/*
 * Follows a message from the mailer to where it can be read, along both routes: kept in the
 * outbox, which shows it as JSON or as a page, or handed to an SMTP server. The second route
 * starts from a password reset made with the AWS client, so it also covers the way from that
 * command to the mail. Each test has a server of its own, since the route is chosen by the
 * settings at start.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { ForgotPasswordCommand } from '@aws-sdk/client-cognito-identity-provider';
import { startTestServer } from './support/databases.ts';
import { readOutbox, signUpAndSignIn, userPoolClient } from './support/directory.ts';
import { startSmtpSink } from './support/smtp-sink.ts';

describe('mail', () => {
  test('the outbox lists messages newest first, as JSON and as an escaped page', async () => {
    const server = await startTestServer('sqlite');
    try {
      await server.context.mailer.send({ to: 'first@example.com', subject: 'First', text: 'one' });
      await server.context.mailer.send({
        to: 'second@example.com',
        subject: '<script>alert(1)</script>',
        text: 'two & <b>three</b>',
      });
      const messages = await readOutbox(server);
      assert.deepEqual(
        messages.map((m) => [m.to, m.subject, m.text]),
        [
          ['second@example.com', '<script>alert(1)</script>', 'two & <b>three</b>'],
          ['first@example.com', 'First', 'one'],
        ],
      );
      for (const m of messages) {
        assert.equal(typeof m.id, 'string');
        assert.ok(!Number.isNaN(Date.parse(m.sentAt)));
      }

      const page = await fetch(`${server.url}/outbox`, { headers: { accept: 'text/html' } });
      assert.equal(page.status, 200);
      assert.match(page.headers.get('content-type') ?? '', /text\/html/);
      const html = await page.text();
      // The subject must appear as text in the page. The next check holds for the page as a whole,
      // so the page cannot have a bare script tag of its own either.
      assert.ok(html.includes('&lt;script&gt;alert(1)&lt;/script&gt;'));
      assert.ok(!html.includes('<script>'));
      assert.ok(html.indexOf('second@example.com') < html.indexOf('first@example.com'));
    } finally {
      await server.stop();
    }
  });

  test('with SMTP_URL the reset code goes out by SMTP and there is no outbox', async () => {
    const sink = await startSmtpSink();
    const server = await startTestServer('sqlite', {
      MAIL_TRANSPORT: '',
      SMTP_URL: sink.url,
      MAIL_FROM: 'Kitchen <kitchen@example.com>',
    });
    const client = userPoolClient(server);
    try {
      // The account has to exist first, because the code is mailed to its address. The count of
      // one below also shows that signing up sends no mail.
      await signUpAndSignIn(server, 'smtp@example.com');
      await client.send(
        new ForgotPasswordCommand({
          ClientId: server.config.userPoolClientId,
          Username: 'smtp@example.com',
        }),
      );
      assert.equal(sink.mails.length, 1);
      const [mail] = sink.mails;
      assert.match(mail!.from, /kitchen@example.com/);
      assert.match(mail!.to.join(), /smtp@example.com/);
      assert.match(mail!.data, /reset code is \d{6}/);
      // This call comes from the same machine, which could read an outbox, so the 404 means there
      // is none.
      assert.equal((await fetch(`${server.url}/outbox`)).status, 404);
    } finally {
      client.destroy();
      await server.stop();
      await sink.close();
    }
  });
});
