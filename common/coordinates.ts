const DECIMAL = /^-?(\d+(\.\d*)?|\.\d+)(e[-+]?\d+)?$/i;

/** Decimal degrees as the app writes them (shortest round-trip text), within the globe. */
export function isCoordinate(text: string, limit: 90 | 180): boolean {
  if (!DECIMAL.test(text)) return false;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit;
}

/** A latitude and a longitude, each within its own range. */
export function isPosition(latitude: string, longitude: string): boolean {
  return isCoordinate(latitude, 90) && isCoordinate(longitude, 180);
}
