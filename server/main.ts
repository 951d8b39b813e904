// Starts the server with the settings of the environment; closes it on SIGINT and SIGTERM.
import { existsSync } from 'node:fs';
import { loadEnvFile } from 'node:process';
import { parseArgs } from 'node:util';
import { closeServer, createMetricsServer, createServer, listen } from './app';
import { describeOpenError, openDatabase } from './db/database';
import type { Db } from './db/database';
import { FcmCredentialsError } from './push/fcm';
import { pushSenders } from './push/senders';
import { startPushWorker } from './push/worker';
import type { PushWorker } from './push/worker';
import { addDemoData, demoLogin } from './demo';
import { createLog } from './observe/log';
import { Metrics } from './observe/metrics';
import { databaseLocation, loadSettings, SettingsError } from './settings';

// A .env file beside package.json fills in what the environment leaves unset.
if (existsSync('.env')) loadEnvFile('.env');

let settings;
try {
  settings = loadSettings(process.env);
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(`Vantio cannot start: ${error.message}`);
  process.exit(2);
}

const log = createLog({ level: settings.logLevel, instance: settings.instance });

let db: Db;
try {
  db = await openDatabase(databaseLocation(settings));
} catch (error) {
  console.error(`Vantio cannot start: ${describeOpenError(databaseLocation(settings), error)}`);
  process.exit(2);
}
let worker: PushWorker | undefined;
try {
  if (settings.pushWorker)
    worker = startPushWorker(db, pushSenders(db, settings), {
      log: (line) => log.warn(line),
    });
} catch (error) {
  if (!(error instanceof FcmCredentialsError)) throw error;
  console.error(`Vantio cannot start: ${error.message}`);
  await db.close();
  process.exit(2);
}
// `npm start` passes --demo: a first run has an account to log in with. Never with customers of
// its own, so a deployment's data is left alone.
const { values } = parseArgs({ options: { demo: { type: 'boolean', default: false } } });
const seeded = values.demo && !(await db.hasCustomers()) && (await addDemoData(db));
const metrics = new Metrics({ db, processMetrics: true });
const server = createServer(db, settings, { log, metrics });
const url = await listen(server, settings.port, settings.host);
console.log(`Vantio is running at ${url}/`);
const metricsServer = settings.metricsPort === undefined ? undefined : createMetricsServer(metrics, log);
if (metricsServer) {
  try {
    const at = await listen(metricsServer, settings.metricsPort ?? 0, settings.metricsHost);
    console.log(`Metrics for a scraper at ${at}/metrics`);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    console.error(
      `Vantio cannot start: the metrics cannot listen on ${settings.metricsHost} port ${String(settings.metricsPort)} (${String(code)})`,
    );
    process.exit(2);
  }
}
if (seeded) console.log(`The database was empty, so the demo data was added.\n${demoLogin}`);
if (settings.allowedOrigins.size > 0)
  console.log(`Pages of these origins may call the scripts: ${[...settings.allowedOrigins].join(', ')}`);
if (settings.devPhone) console.log('Development phone is on: /dev/sms shows the SMS outbox.');

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping`);
  await Promise.all([closeServer(server), metricsServer && closeServer(metricsServer)]);
  // Sends under way finish and are settled, so a restart neither loses nor repeats them.
  await worker?.stop();
  await db.close();
  process.exit(0);
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void stop(signal);
  });
}
