/** What is wrong with a request's texts: the first problem found, and where. */
export interface TextProblem {
  /** Where, as `input.title` or `offers[2].offer_id`. */
  path: string;
  kind: 'nul' | 'long' | 'deep';
  /** The limit broken: characters for 'long', levels for 'deep'. */
  max: number;
}

export interface TextRules {
  /** The longest text under a key (the last object key above it; '' at the top). */
  maxLength: (key: string) => number;
  /** Levels of objects and lists; deeper requests are no request of ours. */
  maxDepth: number;
}

/**
 * Looks through a parsed request for a text PostgreSQL cannot store (NUL), a text over its limit,
 * or nesting deeper than any real request. Iterative, so no nesting can exhaust the stack.
 */
export function findTextProblem(value: unknown, rules: TextRules): TextProblem | undefined {
  const stack: { value: unknown; key: string; path: string; depth: number }[] = [
    { value, key: '', path: '', depth: 0 },
  ];
  while (stack.length > 0) {
    const { value: item, key, path, depth } = stack.pop()!;
    if (typeof item === 'string') {
      if (item.includes('\u0000')) return { path, kind: 'nul', max: 0 };
      const max = rules.maxLength(key);
      if (item.length > max) return { path, kind: 'long', max };
      continue;
    }
    if (item === null || typeof item !== 'object') continue;
    if (depth >= rules.maxDepth) return { path, kind: 'deep', max: rules.maxDepth };
    if (Array.isArray(item)) {
      item.forEach((element, i) =>
        stack.push({ value: element, key, path: `${path}[${i}]`, depth: depth + 1 }),
      );
      continue;
    }
    for (const [name, element] of Object.entries(item)) {
      if (name.includes('\u0000')) return { path: path || name, kind: 'nul', max: 0 };
      const at = path ? `${path}.${name}` : name;
      stack.push({ value: element, key: name, path: at, depth: depth + 1 });
    }
  }
  return undefined;
}

/** "title is too long (at most 200 characters)." and the like, for the client to show. */
export function describeTextProblem(problem: TextProblem, what = 'the request'): string {
  const where = problem.path || 'the text';
  if (problem.kind === 'nul') return `${where} contains a NUL character, which is not allowed.`;
  if (problem.kind === 'long') {
    return `${where} is too long (at most ${problem.max} characters).`;
  }
  return `Nested too deeply: at most ${problem.max} levels of lists and objects in ${what}.`;
}
