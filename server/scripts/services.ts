/** The service codes an order may carry: the app's thirteen tiles and the two staff-only codes. */
export const SERVICE_CODES: readonly string[] = [
  'plumbing',
  'electricity',
  'aircondition',
  'antiinsects',
  'luggageholding',
  'electronictech',
  'computer',
  'fridge',
  'washer',
  'cams',
  'winch',
  'dish',
  'trip',
  'otherservices',
  'delivery',
];

const DECIMAL = /^-?(\d+(\.\d*)?|\.\d+)(e[-+]?\d+)?$/i;

/** Decimal degrees as the app writes them (shortest round-trip text), within the globe. */
export function isCoordinate(text: string, limit: 90 | 180): boolean {
  if (!DECIMAL.test(text)) return false;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit;
}
