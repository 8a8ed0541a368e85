import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

export const canPrint = true;
export const canSaveFiles = true;

const kPrintRootId = 'tovaline-print';
// On paper only the print area shows: the app's header, drawer and controls stay on screen.
const kPrintStyle = `
#${kPrintRootId} { display: none; }
@media print {
  body > *:not(#${kPrintRootId}) { display: none !important; }
  html, body { height: auto !important; overflow: visible !important; }
  #${kPrintRootId} { display: block; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
}`;

function printRoot(): HTMLElement {
  let root = document.getElementById(kPrintRootId);
  if (!root) {
    const style = document.createElement('style');
    style.textContent = kPrintStyle;
    document.head.appendChild(style);
    root = document.createElement('div');
    root.id = kPrintRootId;
    document.body.appendChild(root);
  }
  return root;
}

export function printPage(): void {
  window.print();
}

export function saveTextFile(name: string, text: string, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has its own copy once it has started.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/** Rendered outside the app's layout, so nothing of the screen clips it on paper. */
export function PrintArea({ children }: { children: ReactNode }) {
  const [root, setRoot] = useState<HTMLElement | null>(null);
  useEffect(() => setRoot(printRoot()), []);
  return root ? createPortal(children, root) : null;
}
