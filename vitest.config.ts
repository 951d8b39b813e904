import { defineConfig } from 'vitest/config';
import { postgresBinaries } from './server/testing/cluster.ts';

const jsonReport = process.env.VITEST_JSON_REPORT;

// The server tests run again on PostgreSQL: on TEST_DATABASE_URL's cluster, else on a throwaway
// one of their own, which needs the PostgreSQL binaries. Without either, say so and skip them.
const withPostgres = Boolean(process.env.TEST_DATABASE_URL) || postgresBinaries() !== undefined;
if (!withPostgres) console.warn('No PostgreSQL found: the server-pg tests are left out.');

const serverTests = {
  include: ['server/**/*.test.ts'],
  environment: 'node' as const,
  testTimeout: 30_000,
};

export default defineConfig({
  test: {
    // CI counts passed and failed tests from the runner's own report.
    reporters: jsonReport ? ['default', 'json'] : ['default'],
    ...(jsonReport ? { outputFile: { json: jsonReport } } : {}),
    projects: [
      {
        test: {
          name: 'app',
          include: [
            'app/**/*.test.ts',
            'agents/**/*.test.ts',
            'account/**/*.test.ts',
            'console/**/*.test.ts',
            'web/**/*.test.ts',
            'tools/**/*.test.ts',
          ],
          environment: 'happy-dom',
          // Advertising slots and maps get a frame of their own that stays blank: nothing is
          // fetched, and happy-dom has no refusal to print for each one.
          environmentOptions: {
            happyDOM: {
              settings: { enableIframePageLoading: true, navigation: { disableChildFrameNavigation: true } },
            },
          },
        },
      },
      // The rules both sides share run without a DOM, as they must on the server.
      { test: { name: 'common', include: ['common/**/*.test.ts'], environment: 'node' } },
      { test: { name: 'server', ...serverTests } },
      ...(withPostgres
        ? [
            {
              test: {
                name: 'server-pg',
                ...serverTests,
                hookTimeout: 60_000,
                env: { VANTIO_TEST_ENGINE: 'postgres' },
                globalSetup: ['server/testing/pg-global-setup.ts'],
              },
            },
          ]
        : []),
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 180_000,
          globalSetup: ['e2e/support/global-setup.ts'],
        },
      },
    ],
  },
});
