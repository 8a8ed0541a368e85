import { debugLog } from '../../platform/debugLog';

type Reporter = (error: unknown, where: string) => void;

let reporter: Reporter | undefined;

/** Where caught render errors go besides the log (the crash-reporting service, when set up). */
export function setCrashReporter(next: Reporter | undefined): void {
  reporter = next;
}

export function reportRenderError(error: unknown, where: string): void {
  debugLog.error(`Render error in ${where}:`, error);
  reporter?.(error, where);
}
