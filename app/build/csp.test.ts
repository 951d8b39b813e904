/*
 * Checks the script rule with and without an inline script; the Arabic letter makes the hash
 * depend on the text being encoded as UTF-8.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp';

describe("the page's Content-Security-Policy", () => {
  it('allows no inline script unless named, then each by the hash of its UTF-8 text', () => {
    expect(contentSecurityPolicy({})).toContain("script-src 'self';");
    expect(contentSecurityPolicy({}, ['alert("ب")'])).toContain(
      "script-src 'self' 'sha256-zKZ2JKlJb27IpwzMq65hFZkxfCmrWKV058rcosanNQ4=';",
    );
  });
});
