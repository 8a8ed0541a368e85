// The debug log. Records passed as arguments are written as JSON.
function render(args: unknown[]): string {
  return args
    .map((a) => (typeof a === 'string' ? a : a instanceof Error ? a.message : JSON.stringify(a)))
    .join(' ');
}

export const debugLog = {
  log: (...args: unknown[]) => console.log(render(args)),
  warn: (...args: unknown[]) => console.warn(render(args)),
  error: (...args: unknown[]) => console.error(render(args)),
};
