/** Initials of the first and last word; blanks at either end make a word without a letter. */
export function formatInitials(name: unknown): string {
  if (typeof name !== 'string' || name === '') return '';
  const words = name.split(/\s+/);
  const kept = words.length > 2 ? [words[0], words[words.length - 1]] : words;
  return kept.map((word) => word.charAt(0).toUpperCase()).join('');
}
