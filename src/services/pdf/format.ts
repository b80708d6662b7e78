// How documents print numbers, money, dates, colours and links, and which
// images they accept. Pure functions, shared by every layout.
import { readNumber } from '../../core/records';

export type Rgb = readonly [number, number, number];

const DEFAULT_ACCENT = '#0d9488';

/** Money: the symbol straight before the amount, two decimals, no grouping. */
export function formatMoney(amount: unknown, currency: string): string {
  return `${currency}${readNumber(amount).toFixed(2)}`;
}

/** A deduction row or cell: "-" before the symbol. */
export function formatDeduction(amount: unknown, currency: string): string {
  return `-${formatMoney(amount, currency)}`;
}

/** Quantities, rates and percentages without trailing zeros (12, 1.5, 2.125). */
export function formatPlainNumber(value: unknown): string {
  // Rounded to 6 places first, so 0.1 + 0.2 prints as 0.3.
  return String(Number(readNumber(value).toFixed(6)));
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
// A calendar date, optionally followed by the time part of an ISO stamp.
const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:T.*)?$/;

/**
 * A calendar-date text as "05 Mar 2026". The digits are read as written, so
 * the printed day never shifts with the time zone; an unreadable or
 * impossible date gives "".
 */
export function formatDocDate(text: unknown): string {
  if (typeof text !== 'string') return '';
  const m = CALENDAR_DATE.exec(text.trim());
  if (!m) return '';
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return '';
  return `${m[3]} ${MONTHS[month - 1]} ${m[1]}`;
}

/** The device's local calendar date of a moment, as "yyyy-mm-dd". */
export function localDateText(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

const HEX_COLOUR = /^#?([0-9a-f]{6}|[0-9a-f]{3})$/i;

/**
 * "#rrggbb" (or "#rgb") as RGB. Anything else — a typo, a colour name, an
 * empty value — gives the default accent, so a document is never drawn in
 * black-on-black or with NaN colours.
 */
export function hexToRgb(text: unknown): Rgb {
  const m = typeof text === 'string' ? HEX_COLOUR.exec(text.trim()) : null;
  if (!m) return hexToRgb(DEFAULT_ACCENT);
  const digits = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  const pair = (i: number) => parseInt(digits.slice(i, i + 2), 16);
  return [pair(0), pair(2), pair(4)];
}

/** The accent of a document: the caller's colour, else the kind's setting, else the default. */
export function accentColour(optionHex: unknown, settingHex: unknown): Rgb {
  const chosen = [optionHex, settingHex].find((v) => typeof v === 'string' && v.trim() !== '');
  return hexToRgb(chosen ?? DEFAULT_ACCENT);
}

/** A link as typed, made absolute: "pay.example/x" links to "https://pay.example/x". */
export function normalizeLinkUrl(text: unknown): string {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (!trimmed) return '';
  if (/^https?:\/\//i.test(trimmed)) return trimmed;
  return `https://${trimmed.replace(/^\/+/, '')}`;
}

/** A link address as printed: without "https://". */
export function linkDisplayText(url: string): string {
  return url.replace(/^https?:\/\//i, '');
}

export type ImageFormat = 'JPEG' | 'WEBP' | 'PNG';

export function imageFormatOf(dataUrl: string): ImageFormat {
  const m = /^data:image\/([a-z0-9.+-]+)[;,]/i.exec(dataUrl);
  const type = m ? m[1].toLowerCase() : '';
  if (type === 'jpeg' || type === 'jpg') return 'JPEG';
  if (type === 'webp') return 'WEBP';
  return 'PNG';
}

// Only inline PNG or JPEG bytes: a remote address, an SVG or a payload with
// stray characters (line breaks included) is never handed to the PDF writer.
const IMAGE_DATA_URL = /^data:image\/(png|jpeg|jpg);base64,[A-Za-z0-9+/]+={0,2}$/i;

/** Whether a stored signature may be drawn. */
export function isImageDataUrl(value: unknown): value is string {
  return typeof value === 'string' && IMAGE_DATA_URL.test(value);
}
