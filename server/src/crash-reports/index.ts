import type { ErrorEvent } from '@sentry/node';
import type { FastifyInstance } from 'fastify';

type Capture = (error: unknown, where: string) => void;

let capture: Capture | undefined;

/**
 * What leaves the server: the error, its stack and where it happened; never the request (its
 * headers carry tokens, its body addresses and cards), the caller or the log's records.
 */
function withoutPersonalData(event: ErrorEvent): ErrorEvent {
  delete event.request;
  delete event.user;
  delete event.extra;
  event.breadcrumbs = [];
  if (event.contexts) {
    for (const name of Object.keys(event.contexts)) {
      if (!['os', 'runtime', 'app', 'trace'].includes(name)) delete event.contexts[name];
    }
  }
  return event;
}

/** Turns Sentry on when a DSN is set; without one nothing is loaded or sent. */
export async function startCrashReports(dsn: string | undefined, app: FastifyInstance) {
  if (!dsn) return;
  const Sentry = await import('@sentry/node');
  Sentry.init({
    dsn,
    dataCollection: {
      userInfo: false,
      cookies: false,
      httpHeaders: false,
      httpBodies: [],
      urlQueryParams: false,
      graphQL: { document: false, variables: false },
      databaseQueryData: false,
      stackFrameVariables: false,
    },
    tracesSampleRate: 0,
    // The default integrations read requests, consoles and modules; only errors are wanted.
    defaultIntegrations: false,
    integrations: [
      Sentry.onUncaughtExceptionIntegration(),
      Sentry.onUnhandledRejectionIntegration(),
      Sentry.linkedErrorsIntegration(),
    ],
    beforeSend: withoutPersonalData,
  });
  capture = (error, where) => Sentry.captureException(error, { tags: { where } });
  app.addHook('onError', async (_req, reply, error) => {
    if (reply.statusCode >= 500) reportCrash(error, 'http');
  });
  app.addHook('onClose', async () => {
    await Sentry.close(2000);
  });
}

/** An error the server caught and answered generically; reported when reports are on. */
export function reportCrash(error: unknown, where: string): void {
  capture?.(error, where);
}
