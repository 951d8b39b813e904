// The input rule's parts: where a control character is found, and the words of a refused body.
import { describe, expect, it } from 'vitest';
import { agentBodies, consoleBodies } from '../../common/api-bodies';
import { controlCharacterField, controlCharacterInAddress, judgeBody } from './json-input';

describe('a control character', () => {
  // A nested hit is reported under its top-level field, so the bell inside photo.deep gives
  // "photo". A key is named only if it has 1 to 40 letters, digits or underscores: the
  // 41-character key is itself plain but too long to repeat, so its value's hit gives "a field".
  // U+00A0 in the last row lies just past the control range, which ends at U+009F.
  it.each([
    [{ login: 'a\u0000b' }, 'login'],
    [{ name: 'ok', photo: { deep: ['x', 'bell\u0007'] } }, 'photo'],
    [{ 'bad\u0085key': 'x' }, 'a field'],
    [{ ['x'.repeat(41)]: '\u001b' }, 'a field'],
    [['\u007f'], 'a field'],
    ['\u0000', 'the body'],
    [{ name: 'Karim\u00a0Adel', note: 'مرحبا 🙂', n: 1, ok: true, none: null }, undefined],
  ])('in %j is found in %s', (body, field) => {
    expect(controlCharacterField(body)).toBe(field);
  });

  it('is found in a body nested deeper than a stack goes', () => {
    let body: unknown = 'end\u0000';
    // Built by a loop and walked with an explicit stack; a recursive walk would overflow at this
    // depth. The outermost array sets "a field", which every level below inherits.
    for (let i = 0; i < 200_000; i++) body = [body];
    expect(controlCharacterField(body)).toBe('a field');
  });

  // The query is checked after decoding: %1B becomes U+001B, which the raw text does not show.
  it.each([
    [{ login: 'a\u0000b' }, '', 'the path (login)'],
    [{ id: '7' }, 'q=a%1Bb', 'the query (q)'],
    [{ id: '7' }, 'q=plain&status=all', undefined],
  ])('in the address %j ?%s is found in %s', (params, query, place) => {
    expect(controlCharacterInAddress(params, query)).toBe(place);
  });
});

describe('a body against its declaration', () => {
  // The schema stands last so that %j and %s in the title take the body and the message. A login
  // of the wrong type reads the same as a missing one, since both fall to the default wording.
  it.each([
    [null, 'the body must be a JSON object', consoleBodies.login],
    [[], 'the body must be a JSON object', consoleBodies.login],
    [{ password: 'x' }, 'login is needed', consoleBodies.login],
    [{ login: 7, password: 'x' }, 'login is needed', consoleBodies.login],
    [{ login: ' ', password: 'x' }, 'login is empty', consoleBodies.login],
    [{ name: 'n'.repeat(201) }, 'name is longer than 200 characters', consoleBodies.rename],
    [{ role: 'owner' }, 'role must be one of dispatcher, support, supervisor', consoleBodies.role],
    [{ reason: 'fraud', confirm: 'yes' }, 'confirm must be true or false', consoleBodies.block],
    [
      { agent: '2015', expected: 3 },
      'expected must be the agent seen on the order, or null',
      consoleBodies.assign,
    ],
    [{ latitude: '30', longitude: 31 }, 'latitude must be a number', agentBodies.position],
    [{ availability: 'away' }, 'availability must be one of available, busy, off', agentBodies.availability],
  ])('%j is refused: %s', (body, message, schema) => {
    expect(judgeBody(schema, body)).toEqual({ ok: false, message });
  });

  it('is handed on with its defaults and without the fields it does not declare', () => {
    // toEqual would fail if extra were still present.
    expect(judgeBody(consoleBodies.addAgent, { name: 'Karim', phone: '2015', extra: 'x' })).toEqual({
      ok: true,
      body: { name: 'Karim', phone: '2015', card: '', photo: '' },
    });
  });
});
