// The place names a reverse-geocoding reply gives for the phone's position.

export interface PlaceNames {
  city?: string;
  country?: string;
}

const cityTypes = 'administrative_area_level_1,political';
const countryTypes = 'country,political';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Walks the first result's address components; a later match overwrites an earlier one.
 * Null when the reply cannot be read or has no result, so nothing is stored or shown.
 */
export function placeNames(body: string): PlaceNames | null {
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    return null;
  }
  if (!isRecord(reply) || !Array.isArray(reply.results)) return null;
  const first: unknown = reply.results[0];
  if (!isRecord(first) || !Array.isArray(first.address_components)) return null;
  const names: PlaceNames = {};
  for (const component of first.address_components as unknown[]) {
    if (!isRecord(component) || !Array.isArray(component.types)) continue;
    const types = (component.types as unknown[]).map(String).join(',');
    const name = component.long_name;
    if (typeof name !== 'string') continue;
    if (types === cityTypes) names.city = name;
    else if (types === countryTypes) names.country = name;
  }
  return names;
}
