/*
 * Pins the exact text of single cells, then of whole rows joined from them.
 */
import { describe, expect, it } from 'vitest';
import { csv, csvCell } from './csv';

describe('csv', () => {
  // A formula sign counts only at the start: a=b stays bare, =cmd() gains the quote.
  it.each([
    ['plain', 'plain'],
    ['=cmd()', `"'=cmd()"`],
    ['+20100', `"'+20100"`],
    ['-1+1', `"'-1+1"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\t=1', `"'\t=1"`],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['a=b', 'a=b'],
  ])('writes %j as %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  // The null leaves nothing after its comma, and the last row ends in CRLF too.
  it('writes numbers, empties and rows with CRLF', () => {
    expect(
      csv([
        ['id', 'note'],
        [12, null],
        [13, '=1+1'],
      ]),
    ).toBe(`id,note\r\n12,\r\n13,"'=1+1"\r\n`);
  });
});
