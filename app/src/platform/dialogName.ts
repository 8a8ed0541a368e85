/**
 * Props that name a Modal for screen readers. The web's Modal is a dialog that needs a name; the
 * phones' ignore the prop, and their screen readers read the dialog's texts.
 */
export function dialogName(name: string | null | undefined): object {
  return name ? { 'aria-label': name } : {};
}
