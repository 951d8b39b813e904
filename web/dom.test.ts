/*
 * Checks how text that mixes Arabic with numbers is cut into nodes: line breaks become BR elements
 * and each number gets an element of its own with a left-to-right direction. The shape helper
 * flattens the nodes into a string that the table can compare.
 */
import { describe, expect, it } from 'vitest';
import { isolatedNumbers, linesOf } from './dom';

/** The nodes as text, with each isolated number in brackets. */
const shape = (nodes: Node[]) =>
  nodes
    .map((node) =>
      node instanceof HTMLElement
        ? node.tagName === 'BR'
          ? '|'
          : `[${node.textContent}]`
        : node.textContent,
    )
    .join('');

describe('isolated numbers', () => {
  it.each([
    ['خطأ في تحديد موقعك\ncode: 1', 'خطأ في تحديد موقعك|code: [1]'],
    ['www.vantio.example\n+20 100 123 4567', 'www.vantio.example|[+20 100 123 4567]'],
    [' رقم الطلب : #152 - تم', ' رقم الطلب : [#152] - تم'],
    ['2026-12-25 10:00 مساء', '[2026-12-25 10:00] مساء'],
    ['لا يوجد اتصال.', 'لا يوجد اتصال.'],
    ['', ''],
  ])('%j shows as %j, its text unchanged', (text, expected) => {
    const nodes = linesOf(document, text);
    expect(shape(nodes)).toBe(expected);
    const holder = document.createElement('p');
    holder.append(...nodes);
    // A BR has no text, so only the newlines may go missing.
    expect(holder.textContent).toBe(text.replace(/\n/g, ''));
  });

  it('gives each number the left-to-right direction', () => {
    // The first node is the Arabic word before the number, so it is skipped.
    const [, number] = isolatedNumbers(document, 'رقم 0100-123');
    expect(number).toBeInstanceOf(HTMLElement);
    expect((number as HTMLElement).dir).toBe('ltr');
  });
});
