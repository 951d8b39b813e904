// Demo data: npm run seed. Prints how to log in as the demo customer.
import { parseArgs } from 'node:util';
import { openDatabase } from './db/database';
import { addDemoData, demoLogin } from './demo';
import { loadSettings } from './settings';

const { values } = parseArgs({ options: { db: { type: 'string' } } });
const db = openDatabase(values.db ?? loadSettings(process.env).databasePath);
console.log((await addDemoData(db)) ? 'Demo data added.' : 'The demo data is already there.');
console.log(`\n${demoLogin}`);
db.close();
