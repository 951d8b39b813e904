/*
 * Pins the shape of the Arabic terms so that an accidental edit shows up as a failure. Titles and
 * clauses are flattened once across the lists, and the tests then check counts, total length,
 * script and title order.
 */
import { describe, expect, it } from 'vitest';
import { termsText } from './terms-text';

const titles = termsText.flatMap((list) => list.titles);
const clauses = termsText.flatMap((list) => list.clauses);

describe('terms text', () => {
  it('has 16 numbered lists, 16 bold titles and 54 clauses', () => {
    expect(termsText).toHaveLength(16);
    expect(titles).toHaveLength(16);
    expect(clauses).toHaveLength(54);
  });

  it('gives one list two titles and one none, the opening one', () => {
    // The split has to add up to the 16 titles above: 0 for the opening list, 2 for one list and 1
    // for each of the other 14.
    const counts = termsText.map((list) => list.titles.length);
    expect(counts[0]).toBe(0);
    expect(counts.filter((n) => n === 2)).toHaveLength(1);
    expect(counts.filter((n) => n === 1)).toHaveLength(14);
  });

  it('runs to about 10,200 characters of Arabic', () => {
    // Joined without separators, so the total counts only the texts' own UTF-16 units.
    const length = [...titles, ...clauses].join('').length;
    expect(length).toBeGreaterThan(9_900);
    expect(length).toBeLessThan(10_500);
    expect(clauses.every((clause) => /[\u0600-\u06ff]/.test(clause) && !/[a-z]/i.test(clause))).toBe(true);
  });

  it('covers its subjects in order', () => {
    expect(titles).toEqual([
      'الأهلية للاستفادة من الخدمات',
      'التعهدات والضمانات',
      'يتعهد العميل بما يلي :',
      'نطاق الترخيص',
      'الملكية الفكرية',
      'الدفع',
      'التعويض',
      'المسؤولية القانونية',
      'التغييرات على الخدمات',
      'حدود المسؤولية',
      'التعامل مع الغير',
      'المدة والإنهاء',
      'بطلان أحد الأحكام',
      'التعديلات على الخدمة وشروطها',
      'الإشعارات',
      'القانون الواجب التطبيق وتسوية النزاعات',
    ]);
  });
});
