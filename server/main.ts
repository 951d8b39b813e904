// Starts the server with the settings of the environment: every setting checked and the port bound
// before the database is opened; drains on SIGINT and SIGTERM.
import { existsSync } from 'node:fs';
import { loadEnvFile } from 'node:process';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseArgs } from 'node:util';
import { createHandler, metricsHandler, watchFinished } from './app';
import { describeOpenError, openDatabase } from './db/database';
import type { Db } from './db/database';
import { FcmCredentialsError } from './push/fcm';
import { pushSenders } from './push/senders';
import { startPushWorker } from './push/worker';
import type { PushWorker } from './push/worker';
import { fromFor, smsSender } from './sms/senders';
import { startSmsWorker } from './sms/worker';
import { startRetentionJob } from './retention/job';
import { addDemoData, DEMO, demoLogin, demoRefusal } from './demo';
import { hubCaps, LiveHub } from './live/hub';
import { startOfferExpiry } from './agents/offer-expiry';
import { startWaitWatch } from './staff/waits';
import { Drain } from './process/drain';
import { describeListenError, listenEarly } from './process/listen';
import type { EarlyServer } from './process/listen';
import { createLog } from './observe/log';
import { Metrics } from './observe/metrics';
import { databaseLocation, loadSettings, SettingsError } from './settings';

function cannotStart(reason: string): never {
  console.error(`Vantio cannot start: ${reason}`);
  process.exit(2);
}

// A .env file beside package.json fills in what the environment leaves unset.
if (existsSync('.env')) loadEnvFile('.env');

let settings;
try {
  settings = loadSettings(process.env);
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  cannotStart(error.message);
}

const log = createLog({ level: settings.logLevel, instance: settings.instance });
const metrics = new Metrics({ processMetrics: true });
const watchers = { log, metrics };

let early: EarlyServer;
try {
  early = await listenEarly(settings.port, settings.host, watchFinished(watchers), settings.timeLimits);
} catch (error) {
  cannotStart(describeListenError(settings.host, settings.port, error) ?? String(error));
}
// The scraper's own listener, bound as early and refused as plainly as the public one.
let earlyMetrics: EarlyServer | undefined;
if (settings.metricsPort !== undefined) {
  const { metricsHost, metricsPort } = settings;
  try {
    earlyMetrics = await listenEarly(metricsPort, metricsHost);
  } catch (error) {
    const names = 'VANTIO_METRICS_HOST, VANTIO_METRICS_PORT';
    cannotStart(describeListenError(metricsHost, metricsPort, error, names) ?? String(error));
  }
}

let db: Db;
try {
  db = await openDatabase(databaseLocation(settings));
} catch (error) {
  cannotStart(describeOpenError(databaseLocation(settings), error));
}
let worker: PushWorker | undefined;
try {
  if (settings.pushWorker)
    worker = startPushWorker(db, pushSenders(db, settings), { log: (line) => log.warn(line) });
} catch (error) {
  if (!(error instanceof FcmCredentialsError)) throw error;
  await db.close();
  cannotStart(error.message);
}
const sms = smsSender(settings.sms, db);
const smsWorker =
  sms && settings.sms.worker
    ? startSmsWorker(db, sms, { from: fromFor(settings.sms), log: (line) => log.warn(line) })
    : undefined;

const offers = startOfferExpiry(db, { log: (line) => log.warn(line) });
const waits = startWaitWatch(db, settings.desk, { log: (line) => log.warn(line) });
const retention = startRetentionJob(db, settings.retention, {
  onPruned: (counts) => {
    metrics.retentionPruned(counts);
    log.info({ pruned: counts }, 'retention');
  },
  onError: (error) => log.warn({ err: error }, 'retention round failed'),
});

// The console's event streams never end by themselves: the stop ends them, and their tabs
// reconnect to another instance from their last event.
const live = new LiveHub(db, metrics.liveConnections, hubCaps(settings));
const drain = new Drain({
  server: early.server,
  delay: () => sleep(settings.drainDelaySeconds * 1000),
  seconds: settings.drainSeconds,
  stopWorkers: [
    async () => worker?.stop(),
    async () => smsWorker?.stop(),
    () => offers.stop(),
    () => waits.stop(),
    () => retention.stop(),
    () => live.close(),
  ],
  closeDatabase: () => db.close(),
  exit: (code) => process.exit(code),
  log: (line) => console.log(line),
});
drain.onSignals();
metrics.watchDatabase(db);
early.serve(createHandler(db, settings, { ...watchers, draining: () => drain.draining, live }));
earlyMetrics?.serve(metricsHandler(metrics, log));

// `npm start` passes --demo: a first run has an account to log in with. Never with customers of
// its own, nor a database named for a deployment, so a deployment's data is left alone.
const { values } = parseArgs({ options: { demo: { type: 'boolean', default: false } } });
const refusal = values.demo ? demoRefusal(settings, process.env.NODE_ENV) : undefined;
if (refusal) console.log(`No demo data: ${refusal}.`);
let demoThere = false;
if (values.demo && !refusal) {
  if (!(await db.hasCustomers()) && (await addDemoData(db)))
    console.log(`The database ${settings.databasePath} was empty, so the demo data was added.`);
  demoThere = (await db.customerByPhone(DEMO.phone)) !== undefined;
}
if (settings.allowedOrigins.size > 0)
  console.log(`Pages of these origins may call the scripts: ${[...settings.allowedOrigins].join(', ')}`);
if (settings.devPhone) console.log('Development phone is on: /dev/sms shows the SMS outbox.');
console.log(`Vantio is running at ${early.url}/`);
if (earlyMetrics) console.log(`Metrics for a scraper at ${earlyMetrics.url}/metrics`);
if (demoThere) console.log(demoLogin);
