/**
 * f, remembered for the short texts clients send again and again (the app's query strings and
 * parameters); forgotten all at once when full, which only costs the work again. Callers must not
 * change what it gives back.
 */
export function remembered<T>(f: (text: string) => T, capacity = 1000, longest = 1024) {
  const known = new Map<string, T>();
  return (text: string): T => {
    let value = known.get(text);
    if (value === undefined && !known.has(text)) {
      value = f(text);
      if (text.length > longest) return value;
      if (known.size >= capacity) known.clear();
      known.set(text, value);
    }
    return value as T;
  };
}
