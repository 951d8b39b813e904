// The app stores a number as the country code's digits followed by the typed number; gateways
// take it in E.164 form.

/** `+` and the digits, or undefined when they cannot be an E.164 number (1 to 15 digits, no leading 0). */
export function e164(stored: string): string | undefined {
  return /^[1-9]\d{0,14}$/.test(stored) ? `+${stored}` : undefined;
}
