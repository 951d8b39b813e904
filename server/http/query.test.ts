/*
 * Holds the parser and the builder of script queries to one format. Two tables fix what raw text
 * the parser accepts and the exact reason it gives when it refuses, one literal fixes the
 * builder's output, and a property test sends generated values through both.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildScriptQuery, parseScriptQuery } from './query';

describe('the script query', () => {
  it.each([
    ['orderid=152&&orderstatus=cancel', { orderid: '152', orderstatus: 'cancel' }],
    ['phone=undefined', { phone: 'undefined' }],
    ['comment=a%26b%23c%3Dd', { comment: 'a&b#c=d' }],
    ['comment=1+1%2B2', { comment: '1+1+2' }],
    ['name=%D8%B3%D8%A8%D8%A7%D9%83%D8%A9', { name: 'سباكة' }],
    ['a=x=y', { a: 'x=y' }],
    ['a=&&b=2', { a: '', b: '2' }],
    ['&&a=1&&&&b=2&&', { a: '1', b: '2' }],
    ['', {}],
    ['a=1&b=2', { a: '1&b=2' }],
  ])('reads %j', (raw, expected) => {
    const result = parseScriptQuery(raw);
    expect(result.ok && Object.fromEntries(result.params)).toEqual(expected);
  });

  // The split takes "&&" from the left, so "a=1&&&b=2" becomes "a=1" and "&b=2", and the name "&b"
  // is refused.
  it.each([
    ['a=%', 'malformed percent escape'],
    ['a=%4', 'malformed percent escape'],
    ['a=%ZZ', 'malformed percent escape'],
    ['a=%FF', 'malformed percent escape'],
    ['a=1&&a=2', 'repeated parameter: a'],
    ['a', 'a parameter has no "="'],
    ['=1', 'malformed parameter name'],
    ['a=1&&&b=2', 'malformed parameter name'],
    ['a%20b=1', 'malformed parameter name'],
  ])('refuses %j', (raw, reason) => {
    expect(parseScriptQuery(raw)).toEqual({ ok: false, reason });
  });

  it('builds the query the app sends', () => {
    expect(buildScriptQuery({ phone: '2', comment: 'a b' })).toBe('phone=2&&comment=a%20b');
  });

  it('reads back whatever the app encodes', () => {
    // The "binary" unit draws any code point but lone surrogates, which have no UTF-8 form to be
    // read back from.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.string({ unit: 'binary' }), (a, b) => {
        const result = parseScriptQuery(buildScriptQuery({ a, b }));
        expect(result.ok && Object.fromEntries(result.params)).toEqual({ a, b });
      }),
    );
  });
});
