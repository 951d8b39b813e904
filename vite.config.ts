import { defineConfig, loadEnv } from 'vite';
import { contentSecurityPolicy } from './app/build/csp.ts';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    root: 'app',
    base: './',
    publicDir: 'public',
    envDir: '..',
    build: { outDir: '../dist/app', emptyOutDir: true, target: 'es2022', manifest: true },
    plugins: [
      {
        name: 'vantio-csp',
        transformIndexHtml: (html: string) => html.replace('%CSP%', contentSecurityPolicy(env)),
      },
    ],
  };
});
