import type { ReactNode } from 'react';

// Printing a screen and saving a file are browser facilities; phones share through other means.
export const canPrint = false;
export const canSaveFiles = false;

export function printPage(): void {}

export function saveTextFile(_name: string, _text: string, _mimeType: string): void {}

/** What is put on paper when the page is printed; nothing on phones. */
export function PrintArea(_props: { children: ReactNode }) {
  return null;
}
