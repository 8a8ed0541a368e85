import { AppSettings } from '../backend/settings';

/** "<lead> <support e-mail> or <support phone>." */
export function supportContactsText(lead: string): string {
  return `${lead} ${AppSettings.supportEmail} or ${AppSettings.supportPhone}.`;
}
