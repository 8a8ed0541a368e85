import type { NormalizedCacheObject } from '@apollo/client';

import { debugLog } from './debugLog';

// The server's id for the JSON data block it puts into the page.
export const kPageAnswersId = 'tovaline-answers';

/**
 * The answers the server put into the page, in the cache's own form. Taken once: they are as old
 * as the page, and a client made later asks for itself.
 */
export function takePageAnswers(): NormalizedCacheObject | null {
  const block = typeof document === 'undefined' ? null : document.getElementById(kPageAnswersId);
  if (!block) return null;
  block.remove();
  try {
    const answers: unknown = JSON.parse(block.textContent ?? '');
    return answers && typeof answers === 'object' && !Array.isArray(answers)
      ? (answers as NormalizedCacheObject)
      : null;
  } catch (error) {
    debugLog.warn('Could not read the answers in the page', String(error));
    return null;
  }
}
