/*
 * These tests issue device tokens with a fixed key, account and time, then check which ones
 * trustedDevice accepts. The refusal table changes one thing at a time from an accepted token. The
 * last group starts a server to check where the signing key comes from.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/server';
import type { TestServer } from '../testing/server';
import { DEVICE_TOKEN_LIFE, deviceKeyOnce, issueDeviceToken, trustedDevice } from './device-tokens';

const key = randomBytes(32);
const alice = { id: 7, password_generation: 2 };
const now = 1_700_000_000_000;
const token = issueDeviceToken(key, alice, 2, now);

/** The token with its last character of signature changed. */
const tampered = `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`;
/**
 * A token has six parts joined by dots, and base64url text contains no dot, so splitting is exact.
 * The first three are skipped.
 */
const [, , , issued = '', device = '', signature = ''] = token.split('.');

describe('a device token', () => {
  it('names its device for its account at its password', () => {
    expect(trustedDevice(key, token, alice, now)).toMatch(/^[\w-]{22}$/);
    // The end of life is inclusive: at exactly this time the token still works, and one
    // millisecond later it is refused in the table below.
    expect(trustedDevice(key, token, alice, now + DEVICE_TOKEN_LIFE)).toBe(device);
  });

  it('is new for every login', () => {
    expect(issueDeviceToken(key, alice, 2, now)).not.toBe(token);
  });

  it.each([
    ['none', undefined, alice, now],
    ['another account', token, { id: 8, password_generation: 2 }, now],
    ['an older password', token, { id: 7, password_generation: 3 }, now],
    ['a changed signature', tampered, alice, now],
    ['another server’s key', issueDeviceToken(randomBytes(32), alice, 2, now), alice, now],
    ['past its life', token, alice, now + DEVICE_TOKEN_LIFE + 1],
    [
      'another account written in',
      `v1.8.2.${issued}.${device}.${signature}`,
      { id: 8, password_generation: 2 },
      now,
    ],
    ['an empty text', '', alice, now],
    ['a session token', 'a'.repeat(43), alice, now],
  ])('names none when it is %s', (_, given, customer, at) => {
    expect(trustedDevice(key, given, customer, at)).toBeUndefined();
  });
});

describe('the signing key', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it('is made once and kept: another instance on the database signs alike', async () => {
    // Each deviceKeyOnce call makes a loader with its own memory, so equal keys must have come
    // through the database.
    const first = await deviceKeyOnce(s.db, s.settings)();
    const second = await deviceKeyOnce(s.db, s.settings)();
    expect(second.equals(first)).toBe(true);
    expect(first).toHaveLength(32);
  });

  it('comes from the settings when they give one', async () => {
    const given = randomBytes(32);
    const settings = { ...s.settings, deviceTokenKey: given.toString('base64url') };
    expect((await deviceKeyOnce(s.db, settings)()).equals(given)).toBe(true);
  });
});
