// A stand-in for Stripe.js, served at its address (https://js.stripe.com/...) by the browser
// tests: the parts the app's card form and payment step use, talking to the tests' fake Stripe
// API. Its card element is four plain fields instead of Stripe's frame; its 3-D Secure step is a
// dialog with a pass and a fail button.
import type { Page } from 'playwright-core';

/**
 * Returns a self-running script as text; its one lasting effect in the page is setting
 * window.Stripe. The card made by elements().create() keeps its inputs in a closure,
 * createPaymentMethod reads them through element.values() and posts them, and handleNextAction
 * shows the dialog, posts the choice as 'true' or 'false', and gives an error beside the intent
 * for any status but 'succeeded'. The intent's id is what precedes '_secret_' in the client
 * secret: 'pi_1_secret_x' gives 'pi_1'.
 */
function standInSource(apiBase: string): string {
  // All of this is one template literal, so a backslash meant for the page is doubled (\\s arrives
  // as \s), and a backtick or a dollar-brace in the script would be taken by the outer literal.
  // JSON.stringify turns apiBase into a quoted string literal. An expiry typed as '12 / 34' splits
  // at the slash into month '12' and year '34', sent as '2034'; a four-digit year goes through as
  // typed, and without a slash the year is sent empty.
  return `(() => {
  const API = ${JSON.stringify(apiBase)};
  const post = async (path, key, params) => {
    const res = await fetch(API + path, {
      method: 'POST',
      headers: { authorization: 'Bearer ' + key, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(params),
    });
    const json = await res.json();
    return res.ok ? { ok: json } : { error: json.error };
  };

  function makeCard() {
    const handlers = {};
    const fire = (event, payload) => (handlers[event] || []).forEach((cb) => cb(payload));
    const inputs = {};
    let mounted = false;
    const element = {
      mount(node) {
        const row = document.createElement('div');
        row.style.display = 'flex';
        row.style.gap = '6px';
        for (const [name, label, width] of [
          ['number', 'Card number', '11em'],
          ['exp', 'MM / YY', '4.5em'],
          ['cvc', 'CVC', '3.5em'],
          ['zip', 'ZIP', '5em'],
        ]) {
          const input = document.createElement('input');
          input.setAttribute('aria-label', label);
          input.placeholder = label;
          input.dataset.stripeField = name;
          input.style.width = width;
          input.style.minWidth = '0';
          input.style.border = 'none';
          input.style.fontSize = '16px';
          input.addEventListener('input', () =>
            fire('change', { elementType: 'card', empty: false, complete: false, error: undefined }),
          );
          inputs[name] = input;
          row.appendChild(input);
        }
        node.appendChild(row);
        mounted = true;
        setTimeout(() => fire('ready', element), 0);
      },
      on(event, cb) {
        (handlers[event] = handlers[event] || []).push(cb);
        if (event === 'ready' && mounted) setTimeout(() => cb(element), 0);
        return element;
      },
      off(event, cb) {
        handlers[event] = (handlers[event] || []).filter((h) => h !== cb);
        return element;
      },
      focus() { inputs.number && inputs.number.focus(); },
      blur() {},
      clear() {},
      update() {},
      destroy() { mounted = false; },
      values() {
        return Object.fromEntries(Object.entries(inputs).map(([k, v]) => [k, v.value.trim()]));
      },
    };
    return element;
  }

  function challenge() {
    return new Promise((resolve) => {
      const cover = document.createElement('div');
      cover.setAttribute('role', 'dialog');
      cover.setAttribute('aria-label', '3-D Secure authentication');
      cover.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:rgba(0,0,0,.5);display:flex;align-items:center;justify-content:center';
      const box = document.createElement('div');
      box.style.cssText = 'background:#fff;padding:20px;border-radius:8px;font:16px sans-serif';
      box.appendChild(document.createTextNode('Your bank asks you to confirm this payment.'));
      for (const [text, passed] of [['Complete authentication', true], ['Fail authentication', false]]) {
        const button = document.createElement('button');
        button.textContent = text;
        button.style.margin = '12px 8px 0 0';
        button.onclick = () => { cover.remove(); resolve(passed); };
        box.appendChild(button);
      }
      cover.appendChild(box);
      document.body.appendChild(cover);
    });
  }

  function Stripe(key) {
    let card = null;
    const unsupported = async () => ({ error: { message: 'Not supported by the stand-in.' } });
    return {
      _registerWrapper() {},
      registerAppInfo() {},
      elements() {
        return {
          create() { card = makeCard(); return card; },
          getElement() { return card; },
          update() {},
        };
      },
      createToken: unsupported,
      confirmCardPayment: unsupported,
      async createPaymentMethod({ card: element }) {
        const v = element.values();
        const [month, year] = (v.exp || '').split('/').map((s) => s.trim());
        const made = await post('/v1/payment_methods', key, {
          type: 'card',
          'card[number]': v.number.replace(/\\s/g, ''),
          'card[exp_month]': month || '',
          'card[exp_year]': year && year.length === 2 ? '20' + year : year || '',
          'card[cvc]': v.cvc,
          'billing_details[address][postal_code]': v.zip,
        });
        return made.error ? { error: made.error } : { paymentMethod: made.ok };
      },
      async handleNextAction({ clientSecret }) {
        const id = clientSecret.split('_secret_')[0];
        const passed = await challenge();
        const done = await post('/v1/payment_intents/' + id + '/authenticate', key, {
          passed: String(passed),
        });
        if (done.error) return { error: done.error };
        const intent = done.ok;
        if (intent.status !== 'succeeded') {
          const message = (intent.last_payment_error || {}).message || 'The payment was not confirmed.';
          return { error: { type: 'card_error', message }, paymentIntent: intent };
        }
        return { paymentIntent: intent };
      },
    };
  }
  Stripe.version = 3;
  window.Stripe = Stripe;
})();`;
}

/**
 * Serves the stand-in wherever the page loads Stripe.js from, and Stripe's API address from the
 * fake at apiBase: the page talks to Stripe's own origins, which its content security policy
 * allows. Answers the Stripe.js URLs it was asked.
 */
export async function serveStripeJs(page: Page, apiBase: string): Promise<string[]> {
  // Returned while the handler below still holds it, so it keeps growing as the page loads
  // scripts; a caller reads it after the page has loaded.
  const asked: string[] = [];
  // Routes catch only requests made after they are registered, so this function has to be awaited
  // before the page navigates to the app.
  await page.route('https://js.stripe.com/**', async (route) => {
    // Noted before the answer is sent, with the query string kept; a script loaded twice appears
    // twice.
    asked.push(route.request().url());
    // The script is given STRIPE_API, not apiBase: its requests then go to that origin, where the
    // next route picks them up.
    await route.fulfill({
      status: 200,
      contentType: 'application/javascript',
      body: standInSource(STRIPE_API),
    });
  });
  await page.route(`${STRIPE_API}/**`, async (route) => {
    // Only the origin is swapped: a request for /v1/payment_methods goes to apiBase followed by
    // that same path and query. The path begins with a slash, so apiBase must not end with one.
    const { pathname, search } = new URL(route.request().url());
    // The request is sent on with its own method, headers and body, and the fake's status comes
    // back unchanged, so a refusal reaches post() in the script as a response that is not ok and
    // turns into its error result.
    await route.fulfill({ response: await route.fetch({ url: apiBase + pathname + search }) });
  });
  return asked;
}

/**
 * Declared below its use, which works because it is read only when serveStripeJs runs, after the
 * module has loaded. It has no trailing slash, since both the route pattern and the script's paths
 * add their own.
 */
const STRIPE_API = 'https://api.stripe.com';
