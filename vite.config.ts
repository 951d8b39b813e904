import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build, defineConfig, loadEnv } from 'vite';
import type { LogLevel, Plugin, PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy } from './app/build/csp.ts';
import {
  firstLaunchHead,
  firstLaunchScript,
  languageFrame,
  languageFrameHidden,
  languageFrameShown,
} from './app/build/first-launch-frame.ts';
import { brandMark, firstScreenStyle, launchMarkup, launchStyle } from './app/build/launch-frame.ts';
import { webManifest } from './app/build/web-manifest.ts';
import { settingsFromEnv } from './app/core/settings.ts';

/**
 * A front end of its own built with the app into a folder of the app's: the staff console in
 * staff/, the agents' app in agent/. Each is a bundle of its own, so the customer app's files stay
 * exactly what they would be without them, and its service worker, which precaches the app's
 * files, leaves theirs out.
 */
function ownFrontEnd(
  name: string,
  root: string,
  folder: string,
  policy: string,
  own: { readonly publicDir?: string; readonly plugins?: PluginOption[] } = {},
): Plugin {
  let outDir = '';
  return {
    name: `vantio-${name}`,
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await build({
        configFile: false,
        root,
        base: './',
        envDir: '..',
        publicDir: own.publicDir ?? false,
        logLevel: 'warn',
        build: { outDir: resolve(outDir, folder), emptyOutDir: true, target: 'es2022' },
        plugins: [
          { name: `vantio-${name}-csp`, transformIndexHtml: (html: string) => html.replace('%CSP%', policy) },
          ...(own.plugins ?? []),
        ],
      });
    },
  };
}

/** The agents' app's worker: its own files precached, on the customer app's worker rules. */
const agentsWorker = (): PluginOption =>
  VitePWA({
    strategies: 'injectManifest',
    srcDir: '.',
    filename: 'sw.ts',
    injectRegister: false,
    // Its manifest is a file of its own in agents/public.
    manifest: false,
    injectManifest: {
      rollupFormat: 'iife',
      globPatterns: ['**/*.{html,js,css,png,svg,webmanifest}'],
      globIgnores: ['sw.js'],
    },
  });

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // A build that runs the native platform in a browser keeps its store apart from the web store the
  // page's script reads: its first launch shows the start-up frame, as the shell's does.
  const pageScripts = settingsFromEnv(env).nativeOnWeb ? [] : [firstLaunchScript];
  // The service worker's own build speaks as loudly as the app's, quiet when the app's is.
  let logLevel: LogLevel = 'info';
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
      // Every browser the app targets preloads modules itself.
      modulePreload: { polyfill: false },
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
        name: 'vantio-log-level',
        configResolved: (config) => {
          logLevel = config.logLevel ?? 'info';
        },
      },
      {
        // The licences of what the app ships travel with it.
        name: 'vantio-notice',
        generateBundle() {
          this.emitFile({ type: 'asset', fileName: 'NOTICE', source: readFileSync('NOTICE', 'utf8') });
        },
      },
      {
        name: 'vantio-csp',
        transformIndexHtml: (html: string) => html.replace('%CSP%', contentSecurityPolicy(env, pageScripts)),
      },
      {
        name: 'vantio-launch-frame',
        // Before Vite reads the page's inline style.
        transformIndexHtml: {
          order: 'pre',
          handler: (html: string) => {
            // The page's own language screen stands beside the start-up frame, hidden until the
            // script at the end of the head chooses it.
            const own = pageScripts.length > 0;
            return html
              .replace('%LAUNCH_STYLE%', launchStyle() + (own ? languageFrameHidden : ''))
              .replace('</head>', `${own ? firstLaunchHead : ''}</head>`)
              .replace(
                '<div id="app"></div>',
                `${brandMark(readFileSync('app/build/launch-logo.svg', 'utf8'))}<div id="app">${launchMarkup}${own ? languageFrame : ''}</div>`,
              )
              .replace('%FIRST_SCREEN_STYLE%', firstScreenStyle() + (own ? languageFrameShown : ''));
          },
        },
      },
      {
        // Chromium compiles the launch's code while it streams in, rather than function by function
        // on the page's own thread as each is first called: a launch calls most of it.
        name: 'vantio-compile-launch-eagerly',
        generateBundle: {
          order: 'post',
          handler(_, bundle) {
            for (const chunk of Object.values(bundle)) {
              if (chunk.type === 'chunk' && chunk.name === 'index')
                chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
            }
          },
        },
      },
      {
        // The script runs as soon as it is here rather than once the page is parsed, which the
        // stylesheet in the body holds back: main.ts waits for the stylesheet itself.
        name: 'vantio-script-when-here',
        transformIndexHtml: {
          order: 'post',
          handler: (html: string) =>
            html.replace(/<script type="module"(?![^>]*\basync\b)/, '<script type="module" async'),
        },
      },
      ownFrontEnd('staff-console', 'console', 'staff', contentSecurityPolicy(env)),
      ownFrontEnd('account-page', 'account', 'account', contentSecurityPolicy(env)),
      ownFrontEnd('agents', 'agents', 'agent', contentSecurityPolicy(env), {
        publicDir: 'public',
        plugins: [agentsWorker()],
      }),
      VitePWA({
        strategies: 'injectManifest',
        srcDir: '.',
        filename: 'sw.ts',
        // main.ts registers the worker itself, once the first screen shows.
        injectRegister: false,
        manifest: webManifest,
        includeManifestIcons: false,
        integration: {
          configureCustomSWViteBuild: (config) => {
            config.logLevel = logLevel;
          },
        },
        injectManifest: {
          rollupFormat: 'iife',
          // The shell, every screen's code, the pictures and the fonts (the plugin adds the manifest):
          // nothing the server computes.
          globPatterns: ['**/*.{html,js,css,png,jpg,gif,svg,woff2}'],
          globIgnores: ['.vite/**', 'sw.js', 'staff/**', 'agent/**', 'account/**'],
          maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        },
      }),
    ],
  };
});
