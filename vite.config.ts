import { resolve } from 'node:path';
import { build, defineConfig, loadEnv } from 'vite';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy } from './app/build/csp.ts';
import { webManifest } from './app/build/web-manifest.ts';

/**
 * The staff console, built with the app into its folder's staff/: a bundle of its own, so the
 * customer app's files stay exactly what they would be without it, and its service worker,
 * which precaches the app's files, leaves the console's out.
 */
function staffConsole(policy: string): Plugin {
  let outDir = '';
  return {
    name: 'vantio-staff-console',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await build({
        configFile: false,
        root: 'console',
        base: './',
        envDir: '..',
        publicDir: false,
        logLevel: 'warn',
        build: { outDir: resolve(outDir, 'staff'), emptyOutDir: true, target: 'es2022' },
        plugins: [
          { name: 'vantio-console-csp', transformIndexHtml: (html: string) => html.replace('%CSP%', policy) },
        ],
      });
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    root: 'app',
    base: './',
    publicDir: 'public',
    envDir: '..',
    build: {
      outDir: '../dist/app',
      emptyOutDir: true,
      target: 'es2022',
      manifest: true,
      rolldownOptions: {
        output: {
          // Everything a launch runs comes in one file, not in a dozen small ones that each cost a
          // request and their own compression; the screens share it, as it is always loaded first.
          codeSplitting: { groups: [{ name: 'index', tags: ['$initial'] }] },
        },
      },
    },
    plugins: [
      {
        name: 'vantio-csp',
        transformIndexHtml: (html: string) => html.replace('%CSP%', contentSecurityPolicy(env)),
      },
      staffConsole(contentSecurityPolicy(env)),
      VitePWA({
        strategies: 'injectManifest',
        srcDir: '.',
        filename: 'sw.ts',
        // main.ts registers the worker itself, once the first screen shows.
        injectRegister: false,
        manifest: webManifest,
        includeManifestIcons: false,
        injectManifest: {
          rollupFormat: 'iife',
          // The shell, every screen's code, the pictures and the fonts (the plugin adds the manifest):
          // nothing the server computes.
          globPatterns: ['**/*.{html,js,css,png,jpg,gif,svg,woff2}'],
          globIgnores: ['.vite/**', 'sw.js', 'staff/**'],
          maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        },
      }),
    ],
  };
});
