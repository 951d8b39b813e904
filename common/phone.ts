/** A telephone number as the service keeps it: the country code and the number, digits only. */
export const PHONE_NUMBER = /^\d{4,20}$/;

export function isPhoneNumber(text: string): boolean {
  return PHONE_NUMBER.test(text);
}
