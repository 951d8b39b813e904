import { serviceCodes } from '../../app/core/service-codes';

/** The service codes an order may carry, as the app's catalogue knows them. */
export const SERVICE_CODES: readonly string[] = serviceCodes;

const DECIMAL = /^-?(\d+(\.\d*)?|\.\d+)(e[-+]?\d+)?$/i;

/** Decimal degrees as the app writes them (shortest round-trip text), within the globe. */
export function isCoordinate(text: string, limit: 90 | 180): boolean {
  if (!DECIMAL.test(text)) return false;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit;
}
