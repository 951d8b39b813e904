// Links out of the agents' app: the phone's navigation to the customer, and the dialler.

/** A `geo:` link for the phone's navigation app, and an https map for a phone without one. */
export function navigationLinks(latitude: string, longitude: string): { geo: string; web: string } {
  const lat = encodeURIComponent(latitude);
  const lng = encodeURIComponent(longitude);
  return {
    geo: `geo:${lat},${lng}?q=${lat},${lng}`,
    web: `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`,
  };
}

/** Numbers are kept as digits in international form, without the "+". */
export function dialLink(phone: string): string {
  return `tel:+${encodeURIComponent(phone)}`;
}
