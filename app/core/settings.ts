// Build-time settings. Every default works with the reference server on the same origin.

export interface Settings {
  /** Scheme and host of the service server; empty means the app's own origin. */
  serviceBase: string;
  agentPhotoBase: string;
  mapServiceBase: string;
  mapServiceKey: string;
  geocodingBase: string;
  /** Tiles and place search of the manual-location picker. */
  mapTiles: string;
  /** The tiles' credit, shown on the map as their servers require. */
  mapTilesCredit: string;
  mapSearch: string;
  pushAppId: string;
  storePackageId: string;
  storePageBase: string;
  makerName: string;
  makerContact: string;
  /** Lets the browser stand in for a phone whose SMS inbox is the reference server's outbox. */
  devPhone: boolean;
  /** Runs the native shell's platform on the plugins' web implementations, to try it in a browser. */
  nativeOnWeb: boolean;
}

export const defaultSettings: Settings = {
  serviceBase: '',
  agentPhotoBase: '',
  mapServiceBase: '',
  mapServiceKey: 'vantio-dev-key',
  geocodingBase: '',
  mapTiles: '/maps/tiles/{z}/{x}/{y}.png',
  mapTilesCredit: '© OpenStreetMap contributors',
  mapSearch: '/maps/search',
  pushAppId: '3f6c2d1e-8a4b-4c7d-9e2f-5b1a0c9d8e7f',
  storePackageId: 'com.vantio.customer',
  storePageBase: 'https://play.google.com/store/apps/details?id=',
  makerName: 'Vantio Labs',
  makerContact: 'www.vantio.example\n+20 100 000 0000',
  devPhone: false,
  nativeOnWeb: false,
};

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** Parses the VITE_ environment once, where it enters the program. */
export function settingsFromEnv(env: Env): Settings {
  const d = defaultSettings;
  return {
    serviceBase: text(env, 'VITE_SERVICE_BASE', d.serviceBase),
    agentPhotoBase: text(env, 'VITE_AGENT_PHOTO_BASE', d.agentPhotoBase),
    mapServiceBase: text(env, 'VITE_MAP_SERVICE_BASE', d.mapServiceBase),
    mapServiceKey: text(env, 'VITE_MAP_SERVICE_KEY', d.mapServiceKey),
    geocodingBase: text(env, 'VITE_GEOCODING_BASE', d.geocodingBase),
    mapTiles: text(env, 'VITE_MAP_TILES', d.mapTiles),
    mapTilesCredit: text(env, 'VITE_MAP_TILES_CREDIT', d.mapTilesCredit),
    mapSearch: text(env, 'VITE_MAP_SEARCH', d.mapSearch),
    pushAppId: text(env, 'VITE_PUSH_APP_ID', d.pushAppId),
    storePackageId: text(env, 'VITE_STORE_PACKAGE_ID', d.storePackageId),
    storePageBase: text(env, 'VITE_STORE_PAGE_BASE', d.storePageBase),
    makerName: text(env, 'VITE_MAKER_NAME', d.makerName),
    makerContact: text(env, 'VITE_MAKER_CONTACT', d.makerContact).replace(/\\n/g, '\n'),
    devPhone: text(env, 'VITE_DEV_PHONE', '') === '1',
    nativeOnWeb: text(env, 'VITE_NATIVE_ON_WEB', '') === '1',
  };
}
