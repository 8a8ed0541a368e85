// Shared display helpers: dates, drop-off times, phone numbers, money and error texts.
// All texts are fixed English; money is whole cents until it is shown.

const kWeekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const kGraphQLErrorPrefix = 'GraphQL error: ';
const kDateOnly = /^\d{4}-\d{2}-\d{2}$/;

export interface PricedLine {
  quantity?: number | null;
  price?: number | null;
}

function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

export class Formatters {
  /** Reads a server date text so that its local reading is the calendar day it names. */
  static parseDate(value: unknown): Date | null {
    if (typeof value !== 'string') return null;
    const parsed = new Date(value);
    // Date-only texts are read as midnight UTC; shift by the zone's offset so the local reading
    // is that very day in any zone.
    const shifted = new Date(parsed.getTime() + parsed.getTimezoneOffset() * 60000);
    if (kDateOnly.test(value) && shifted.getDate() !== parsed.getUTCDate()) {
      // A daylight-saving change at midnight moved the shifted time into the previous day.
      return new Date(parsed.getUTCFullYear(), parsed.getUTCMonth(), parsed.getUTCDate());
    }
    return shifted;
  }

  static formatDate(value: string | Date | null | undefined): string {
    const date = typeof value === 'string' ? Formatters.parseDate(value) : value;
    if (!date || isNaN(date.getTime())) return '';
    return `${kWeekdays[date.getDay()]} ${date.getMonth() + 1}/${date.getDate()}`;
  }

  /** Formats as the user types, so partial numbers are fine. */
  static formatPhone(value: string | null | undefined, dropCountryCode = false): string {
    let digits = (value ?? '').replace(/\D/g, '');
    let out = '';
    if (digits.length > 0 && digits[0] === '1') {
      if (!dropCountryCode) out += '1 ';
      digits = digits.slice(1);
    }
    if (digits.length > 0) {
      out += '(' + digits.slice(0, 3);
      digits = digits.slice(3);
    }
    if (digits.length > 0) {
      out += ') ' + digits.slice(0, 3);
      digits = digits.slice(3);
    }
    if (digits.length > 0) {
      out += '-' + digits.slice(0, 4);
      digits = digits.slice(4);
    }
    if (digits.length > 0) out += ' ' + digits;
    return out;
  }

  /** The message to show a user: the server's text without the transport's prefix. */
  static formatError(value: unknown): string | undefined {
    let message: string | undefined;
    if (typeof value === 'string') {
      message = value;
    } else if (value && typeof value === 'object') {
      const candidate = (value as { message?: unknown }).message;
      if (typeof candidate === 'string' && candidate.length > 0) message = candidate;
    }
    if (message === undefined) return undefined;
    return message.replace(kGraphQLErrorPrefix, '');
  }

  static formatDropoffTime(hours: number | null | undefined): string {
    const value = typeof hours === 'number' && isFinite(hours) ? hours : 0;
    const whole = Math.floor(value);
    const minutes = roundHalfUp((value - whole) * 60);
    // The Date constructor carries minutes and hours over; the day itself is irrelevant.
    const date = new Date(2018, 1, 1, whole, minutes);
    const h = date.getHours();
    const m = date.getMinutes();
    const shown = h > 12 ? h - 12 : h === 0 ? 12 : h;
    return `${shown}:${m < 10 ? '0' : ''}${m} ${h < 12 ? 'AM' : 'PM'}`;
  }

  /** Today at the given decimal hours; seconds and milliseconds stay those of now. */
  static parseHoursDateTime(hours: number | null | undefined): Date {
    const value = typeof hours === 'number' && isFinite(hours) ? hours : 0;
    const whole = Math.floor(value);
    const date = new Date();
    date.setHours(whole);
    date.setMinutes(roundHalfUp((value - whole) * 60));
    return date;
  }

  static formatPennies(cents: number | null | undefined): string {
    const value = typeof cents === 'number' && isFinite(cents) ? cents : 0;
    return '$' + (value / 100).toFixed(2);
  }

  static getOrderTotal(lines: readonly PricedLine[] | null | undefined): number {
    if (!lines) return 0;
    return lines.reduce((sum, line) => sum + (line.quantity ?? 0) * (line.price ?? 0), 0);
  }

  static getOrderTotalFormatted(lines: readonly PricedLine[] | null | undefined): string {
    return Formatters.formatPennies(Formatters.getOrderTotal(lines));
  }
}
