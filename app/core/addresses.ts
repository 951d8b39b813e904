import { encodeValue } from '../../common/encoding';
import type { Settings } from './settings';

/** The advertising page of a slot. */
export function advertAddress(settings: Settings, slot: string): string {
  return `${settings.serviceBase}/iframe.php?adv=${encodeValue(slot)}`;
}

/** The map service's place page for a point. */
export function mapEmbedAddress(settings: Settings, latitude: string, longitude: string): string {
  return `${settings.mapServiceBase}/maps/embed/v1/place?q=${encodeValue(latitude)},${encodeValue(longitude)}&key=${encodeValue(settings.mapServiceKey)}`;
}

/** An agent's photo; the file name is data, so "/", "?" and "#" stay inside it. */
export function agentPhotoAddress(settings: Settings, fileName: string): string {
  return `${settings.agentPhotoBase}/nuvek/apps/agents_fotos/${encodeValue(fileName)}`;
}

export function geocodingAddress(settings: Settings, latitude: number, longitude: number): string {
  return `${settings.geocodingBase}/maps/api/geocode/json?latlng=${encodeValue(`${String(latitude)},${String(longitude)}`)}&sensor=true`;
}

export function storePageAddress(settings: Settings): string {
  return `${settings.storePageBase}${encodeValue(settings.storePackageId)}`;
}
