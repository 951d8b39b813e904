// FCM's HTTP v1 API for the native shell: an OAuth access token from the service account's signed
// JWT (RFC 7523), kept until shortly before it expires, then one message per registration token.
import { createPrivateKey, sign } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { outcomeOf } from './sender';
import type { Sender } from './sender';

export interface ServiceAccount {
  readonly projectId: string;
  readonly clientEmail: string;
  readonly privateKey: KeyObject;
  readonly tokenUri: string;
}

export class FcmCredentialsError extends Error {}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';

/** Reads a service-account JSON file as the Firebase console gives it. */
export function loadServiceAccount(path: string): ServiceAccount {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new FcmCredentialsError(
      `the FCM credentials ${path} cannot be read: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  const record = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const field = (name: string) => {
    const value = record[name];
    if (typeof value !== 'string' || value === '')
      throw new FcmCredentialsError(`the FCM credentials lack ${name}`);
    return value;
  };
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(field('private_key'));
  } catch (error) {
    if (error instanceof FcmCredentialsError) throw error;
    throw new FcmCredentialsError('the FCM credentials hold no readable private_key');
  }
  const tokenUri =
    typeof record.token_uri === 'string' && record.token_uri !== '' ? record.token_uri : GOOGLE_TOKEN_URI;
  return { projectId: field('project_id'), clientEmail: field('client_email'), privateKey, tokenUri };
}

function assertion(account: ServiceAccount, nowSeconds: number): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const unsigned = `${part({ alg: 'RS256', typ: 'JWT' })}.${part({
    iss: account.clientEmail,
    scope: SCOPE,
    aud: account.tokenUri,
    iat: nowSeconds,
    exp: nowSeconds + 3600,
  })}`;
  return `${unsigned}.${sign('sha256', Buffer.from(unsigned), account.privateKey).toString('base64url')}`;
}

export function fcmSender(account: ServiceAccount, baseUrl: string, timeoutMs = 30_000): Sender {
  let token: { value: string; until: number } | undefined;
  let fetching: Promise<string | undefined> | undefined;

  // Sends at the same moment share one exchange rather than each asking for a token of its own.
  function accessToken(): Promise<string | undefined> {
    if (token && token.until > Date.now()) return Promise.resolve(token.value);
    fetching ??= exchange().finally(() => {
      fetching = undefined;
    });
    return fetching;
  }

  async function exchange(): Promise<string | undefined> {
    const response = await fetch(account.tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: assertion(account, Math.floor(Date.now() / 1000)),
      }).toString(),
      redirect: 'error',
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!response.ok) {
      await response.body?.cancel();
      return undefined;
    }
    const body = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string') return undefined;
    const life = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    // A minute early, so a token never expires on its way.
    token = { value: body.access_token, until: Date.now() + Math.max(0, life - 60) * 1000 };
    return token.value;
  }

  const url = `${baseUrl}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;
  return {
    async send(installation, message) {
      const bearer = await accessToken();
      if (bearer === undefined) return { kind: 'retry', reason: 'the FCM token exchange failed' };
      const response = await fetch(url, {
        method: 'POST',
        headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify({
          message: {
            token: installation.address,
            notification: { title: message.title, body: message.body },
            data: message.data,
            // A repeat of the same event replaces the shown notification on Android and on iOS.
            ...(message.tag === undefined
              ? {}
              : {
                  android: { notification: { tag: message.tag } },
                  apns: { headers: { 'apns-collapse-id': message.tag } },
                }),
          },
        }),
        redirect: 'error',
        signal: AbortSignal.timeout(timeoutMs),
      });
      const text = await response.text();
      if (response.status === 401) {
        // The token was revoked or expired early: the next try fetches a fresh one.
        token = undefined;
        return { kind: 'retry', reason: 'FCM refused the access token' };
      }
      // FCM names an unknown or expired registration token UNREGISTERED, with 404 or 400.
      if (response.status === 400 && text.includes('UNREGISTERED')) return { kind: 'gone' };
      return outcomeOf(response.status, response.headers.get('retry-after'), Date.now(), 'FCM');
    },
  };
}
