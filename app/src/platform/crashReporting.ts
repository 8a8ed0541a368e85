import type { ErrorEvent } from '@sentry/react-native';
import { debugLog } from './debugLog';

export type CrashReporter = (error: unknown, where: string) => void;

/**
 * What leaves the phone: the error, its stack and the app's version, never who the parent is,
 * what they typed or which addresses they called with which tokens.
 */
export function withoutPersonalData(event: ErrorEvent): ErrorEvent {
  delete event.user;
  delete event.request;
  delete event.extra;
  if (event.contexts) delete event.contexts.profile;
  event.breadcrumbs = (event.breadcrumbs ?? [])
    .filter((crumb) => crumb.category !== 'console' && crumb.type !== 'http')
    .map((crumb) => ({ ...crumb, data: undefined, message: crumb.category }));
  return event;
}

/**
 * Starts Sentry when the build names a DSN (off by default: nothing is loaded or sent); answers
 * the reporter for errors the app catches itself.
 */
export async function startCrashReporting(dsn: string): Promise<CrashReporter | undefined> {
  if (!dsn) return undefined;
  try {
    const Sentry = await import('@sentry/react-native');
    Sentry.init({
      dsn,
      sendDefaultPii: false,
      attachScreenshot: false,
      attachViewHierarchy: false,
      tracesSampleRate: 0,
      beforeSend: withoutPersonalData,
      beforeBreadcrumb: (crumb) =>
        crumb.category === 'console' || crumb.type === 'http' ? null : crumb,
    });
    return (error, where) => Sentry.captureException(error, { tags: { where } });
  } catch (error) {
    debugLog.warn('Crash reporting could not start:', error);
    return undefined;
  }
}
