// Demo data: npm run seed. Prints how to log in as the demo customer.
import { parseArgs } from 'node:util';
import { openDatabase } from './db/database';
import { addDemoData, demoLogin } from './demo';
import { databaseLocation, loadSettings } from './settings';

const { values } = parseArgs({ options: { db: { type: 'string' } } });
const db = await openDatabase(values.db ?? databaseLocation(loadSettings(process.env)));
console.log((await addDemoData(db)) ? 'Demo data added.' : 'The demo data is already there.');
console.log(`\n${demoLogin}`);
await db.close();
