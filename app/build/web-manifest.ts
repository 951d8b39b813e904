// What a phone needs to install the app: its names, where it starts, how it shows, and its icons.
import type { ManifestOptions } from 'vite-plugin-pwa';

/** The Arabic edition's names, for a browser that reads a manifest's translations. */
interface Translations {
  translations: Record<string, { name: string; short_name: string; description: string }>;
}

export const webManifest: Partial<ManifestOptions> & Translations = {
  name: 'Vantio',
  short_name: 'Vantio',
  description: 'Order home services and follow your orders',
  lang: 'en',
  dir: 'ltr',
  translations: {
    ar: { name: 'فانتيو', short_name: 'فانتيو', description: 'اطلب خدمات المنزل وتابع طلباتك' },
  },
  id: './',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  background_color: '#0f2a3d',
  theme_color: '#0f2a3d',
  icons: [
    { src: 'images/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'images/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'images/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};
