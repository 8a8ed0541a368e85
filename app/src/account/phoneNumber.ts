/**
 * The number as the directory stores it: "+1" and the digits of a local number. A leading 1 is
 * the country digit (the field shows it set apart), so it is not sent a second time.
 */
export function directoryPhoneNumber(typed: string): string {
  const digits = typed.replace(/\D/g, '');
  return '+1' + (digits.startsWith('1') ? digits.slice(1) : digits);
}
