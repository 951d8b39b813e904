export interface Place {
  name: string;
  lat: number;
  lng: number;
}

function degrees(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : null;
}

/**
 * The places of a search answer: a JSON array of {name, lat, lng}, or of {display_name, lat, lon}
 * as Nominatim and the services that copy it answer; anything else gives none.
 */
export function parsePlaces(body: string): Place[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return [];
    const { name: own, display_name: displayName, lat, lng, lon } = item as Record<string, unknown>;
    const name = own ?? displayName;
    const latitude = degrees(lat);
    const longitude = degrees(lng ?? lon);
    if (typeof name !== 'string' || latitude === null || longitude === null) return [];
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return [];
    return [{ name, lat: latitude, lng: longitude }];
  });
}
