import type { Edition } from '../core/edition';

/**
 * A step of an age ladder, from its lower bound (seconds) up to the next step's; the first step
 * of each ladder takes everything below the second. A counted step names its seconds per unit and
 * the pieces around the count.
 */
type Step =
  | { from: number; text: string }
  | { from: number; per: number; text: readonly [before: string, after: string] };

const minute = 60;
const hour = 3600;
const day = 86400;
const week = 604800;
const month = 2592000;
const year = 31536000;

/** Both editions' ladders, as the customer reads them. */
export const ageLadders: Record<Edition, readonly Step[]> = {
  ar: [
    { from: -Infinity, text: 'منذ دقيقة' },
    { from: minute, per: minute, text: ['منذ ', ' دقيقة'] },
    { from: hour, text: 'منذ ساعة' },
    { from: 2 * hour, text: 'منذ ساعتين' },
    { from: 3 * hour, per: hour, text: ['منذ ', ' ساعات'] },
    { from: 11 * hour, per: hour, text: ['منذ ', ' ساعة'] },
    { from: day, text: 'امس' },
    { from: 2 * day, text: 'منذ يومين' },
    { from: 3 * day, per: day, text: ['منذ ', ' ايام'] },
    { from: week, text: 'منذ اسبوع' },
    { from: 2 * week, text: 'منذ اسبوعين' },
    { from: 3 * week, per: week, text: ['منذ ', ' اسابيع'] },
    { from: month, text: 'منذ شهر' },
    { from: 2 * month, per: month, text: ['منذ ', ' شهر'] },
    { from: year, text: 'منذ عام' },
    { from: 2 * year, per: year, text: ['منذ ', ' عام'] },
  ],
  en: [
    { from: -Infinity, text: '1 min ago' },
    { from: minute, per: minute, text: ['', ' mins ago'] },
    { from: hour, text: ' one hour ago' },
    { from: 2 * hour, per: hour, text: ['', ' hours ago'] },
    { from: day, text: 'yesterday' },
    { from: 2 * day, per: day, text: ['', ' days ago'] },
    { from: week, text: 'a week ago' },
    { from: 2 * week, per: week, text: ['', ' weeks ago'] },
    { from: month, text: ' a month ago' },
    { from: 2 * month, per: month, text: ['', ' months ago'] },
    { from: year, text: ' a year ago' },
    { from: 2 * year, per: year, text: ['', ' years ago'] },
  ],
};

function climb(ladder: readonly Step[], seconds: number): string {
  let step = ladder[0];
  for (const candidate of ladder) {
    if (seconds >= candidate.from) step = candidate;
    else break;
  }
  if (!step) return '';
  if (!('per' in step)) return step.text;
  const count = Math.floor(seconds / step.per);
  // BigInt writes a count past the safe integers in its exact digits, where a number's own text
  // would round them ("73786976294838210000") or turn to "1e+21"; below, the two agree.
  const n = Number.isSafeInteger(count) ? String(count) : BigInt(count).toString();
  return `${step.text[0]}${n}${step.text[1]}`;
}

/** The age in seconds as the list reads it, or null when the server sent no usable number. */
export function ageSeconds(date: unknown): number | null {
  if (typeof date === 'number') return Number.isFinite(date) ? date : null;
  if (typeof date !== 'string') return null;
  // An empty text reads as 0 s; anything but a plain decimal is not an age.
  if (date.trim() === '') return 0;
  if (!/^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/.test(date)) return null;
  const seconds = Number(date);
  return Number.isFinite(seconds) ? seconds : null;
}

/** The relative age of an order, one pure function per edition. */
export const relativeAge: Record<Edition, (seconds: number) => string> = {
  ar: (seconds) => climb(ageLadders.ar, seconds),
  en: (seconds) => climb(ageLadders.en, seconds),
};

/** The age text of a record's `date`; empty when the server sent no usable age. */
export function ageText(date: unknown, edition: Edition): string {
  const seconds = ageSeconds(date);
  return seconds === null ? '' : relativeAge[edition](seconds);
}
