import type { FastifyInstance } from 'fastify';
import fastifyHelmet from '@fastify/helmet';
import type { Config } from '../config.ts';

// Stripe Elements: its script, the frames of its card fields and 3-D Secure, and its API. The
// card form is chosen when the app is built, which the server cannot see, so they are always allowed.
const STRIPE_SCRIPTS = ['https://js.stripe.com', 'https://*.js.stripe.com'];
const STRIPE_FRAMES = [...STRIPE_SCRIPTS, 'https://hooks.stripe.com'];
const STRIPE_API = ['https://api.stripe.com'];

/** The policy of the web build: our own origin, where photos are served from, and Stripe. */
export function contentSecurityPolicy(
  config: Pick<Config, 'photoPublicBaseUrl' | 'publicUrl'>,
): Record<string, string[]> {
  // Photo addresses are absolute, under PUBLIC_URL or the CDN, whichever host served the page.
  const photos = [config.publicUrl, config.photoPublicBaseUrl]
    .filter((url): url is string => url !== undefined)
    .map((url) => new URL(url).origin);
  return {
    'default-src': ["'self'"],
    // The confetti player compiles its WebAssembly module, and its generated glue (Emscripten's
    // embind) makes functions from strings: 'wasm-unsafe-eval' alone leaves the animation blank.
    'script-src': ["'self'", "'unsafe-eval'", ...STRIPE_SCRIPTS],
    // react-native-web and the exported page set styles inline.
    'style-src': ["'self'", "'unsafe-inline'"],
    // A photo picked in the back office is shown from its data before it is uploaded.
    'img-src': ["'self'", 'data:', 'blob:', ...photos],
    'font-src': ["'self'", 'data:'],
    // A picked photo is read back from its blob (to shrink it) before it is uploaded.
    'connect-src': ["'self'", 'blob:', ...STRIPE_API],
    'frame-src': ["'self'", ...STRIPE_FRAMES],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

// Answers no browser shows as a page: the API, photos, the health check and the metrics.
const API_ROUTE = /^\/(dev|auth|files|photos|payments|analytics|healthz|metrics)(\/|$)/;
const HSTS = `max-age=${365 * 24 * 3600}; includeSubDomains`;
const API_HEADERS = { 'strict-transport-security': HSTS, 'x-content-type-options': 'nosniff' };

/**
 * The web build's pages and files get helmet's headers: HSTS, nosniff, the content security
 * policy, frame-ancestors and the rest. API answers get HSTS and nosniff alone: a policy for a
 * page means nothing on JSON, and the whole set would triple an unchanged poll's 300 bytes on
 * HTTP/1.1 (helmet also builds its middleware afresh for every request it serves).
 */
export async function securityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  // Before helmet's own onRoute hook, which reads the route's helmet option.
  app.addHook('onRoute', (route) => {
    if (API_ROUTE.test(route.url)) route.helmet = false;
  });
  app.addHook('onRequest', (request, reply, done) => {
    if (API_ROUTE.test(request.routeOptions.url ?? '')) reply.headers(API_HEADERS);
    done();
  });
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    strictTransportSecurity: { maxAge: 365 * 24 * 3600, includeSubDomains: true },
    // Any origin may call the API and show its photos (the answers carry no cookies).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Payment pages of a card's bank may open in a window of their own.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    xFrameOptions: { action: 'deny' },
  });
}
