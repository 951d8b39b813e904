// Passwords, lock codes and reset passwords are kept only as scrypt hashes; codes come from the
// operating system's random source.
import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import pLimit from 'p-limit';

const COST = 16384;
const BLOCK = 8;
const PARALLEL = 1;
const KEY_LENGTH = 32;

/**
 * scrypt runs on libuv's pool of 4 threads, which file reads share: a burst of password requests
 * (which need no login) would otherwise take every thread and stall the app's static files.
 */
const hashing = pLimit(2);

function derive(
  secret: string,
  salt: Buffer,
  cost: number,
  block: number,
  parallel: number,
): Promise<Buffer> {
  return hashing(() => scryptKey(secret, salt, cost, block, parallel));
}

function scryptKey(
  secret: string,
  salt: Buffer,
  cost: number,
  block: number,
  parallel: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      secret.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { N: cost, r: block, p: parallel, maxmem: 64 * 1024 * 1024 },
      (error, key) => {
        if (error) reject(error);
        else resolve(key);
      },
    );
  });
}

export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(secret, salt, COST, BLOCK, PARALLEL);
  return ['scrypt', COST, BLOCK, PARALLEL, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const [kind, cost, block, parallel, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !cost || !block || !parallel || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(
    secret,
    Buffer.from(salt, 'base64'),
    Number(cost),
    Number(block),
    Number(parallel),
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

const DIGITS = '0123456789';
// No 0/O or 1/l/I: the customer reads this from an SMS and types it.
const PASSWORD_LETTERS = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function randomText(alphabet: string, length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) text += alphabet.charAt(randomInt(alphabet.length));
  return text;
}

export const LOCK_CODE_LENGTH = 7;

export function newLockCode(): string {
  return randomText(DIGITS, LOCK_CODE_LENGTH);
}

export function newResetPassword(): string {
  return randomText(PASSWORD_LETTERS, 10);
}

export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}
