import type { NormalizedCacheObject } from '@apollo/client';

// Phones open with no page around them: nothing comes with it.
export function takePageAnswers(): NormalizedCacheObject | null {
  return null;
}
