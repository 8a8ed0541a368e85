// The debug log, at log, warning and error level. Texts are written as they are; records and
// errors are written as JSON (an Error keeps its name and message, which JSON would drop).
function toJson(value: unknown): string {
  const seen = new WeakSet<object>();
  try {
    const text = JSON.stringify(value, (_key, v: unknown) => {
      if (v instanceof Error) {
        const own: Record<string, unknown> = {};
        for (const key of Object.getOwnPropertyNames(v)) {
          if (key !== 'stack') own[key] = (v as unknown as Record<string, unknown>)[key];
        }
        return { name: v.name, message: v.message, ...own };
      }
      if (typeof v === 'object' && v !== null) {
        if (seen.has(v)) return '[Circular]';
        seen.add(v);
      }
      if (typeof v === 'bigint') return v.toString();
      return v;
    });
    return text ?? String(value);
  } catch {
    return String(value);
  }
}

export function formatLogLine(args: unknown[]): string {
  return args.map((a) => (typeof a === 'string' ? a : toJson(a))).join(' ');
}

export const debugLog = {
  log: (...args: unknown[]): void => console.log(formatLogLine(args)),
  warn: (...args: unknown[]): void => console.warn(formatLogLine(args)),
  error: (...args: unknown[]): void => console.error(formatLogLine(args)),
};
