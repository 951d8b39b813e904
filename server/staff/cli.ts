// The staff console: npm run staff -- <command> [options]. Run with --help for the commands.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { openDatabase } from '../db/database';
import { hasControlCharacter } from '../scripts/plain-text';
import { databaseLocation, loadSettings } from '../settings';
import { pictureKind, Staff, StaffError } from './commands';

const HELP = `Vantio staff console

usage: npm run staff -- <command> [options]   (database: DATABASE_URL or DATABASE_PATH, or --db)

  add-agent        --name NAME --phone DIGITS [--card ID] [--photo FILE.png|.jpg]
  add-customer     --phone DIGITS --password TEXT [--name NAME] [--blocked]
  assign           --order ID --agent DIGITS          assign an agent to an order (pushes to the customer)
  rename-agent     --agent DIGITS --name NAME         change an agent's name (in every order of theirs)
  close-order      --order ID                         close an open order (notifies the customer)
  cancel-order     --order ID                         cancel an open order (notifies the customer)
  agent-position   --agent DIGITS --lat DEG --lng DEG set an agent's last known position
  answer-complaint --complaint ID --message TEXT      answer as support (notifies the customer)
  solve-complaint  --complaint ID                     mark a complaint solved (notifies the customer)
  block            --phone DIGITS                     block an account and send a new lock code by SMS
  outbox           [--phone DIGITS] [--limit N]       the latest SMS, newest first, with delivery state
`;

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    help: { type: 'boolean', short: 'h' },
    db: { type: 'string' },
    name: { type: 'string' },
    phone: { type: 'string' },
    password: { type: 'string' },
    blocked: { type: 'boolean' },
    card: { type: 'string' },
    photo: { type: 'string' },
    order: { type: 'string' },
    agent: { type: 'string' },
    lat: { type: 'string' },
    lng: { type: 'string' },
    complaint: { type: 'string' },
    message: { type: 'string' },
    limit: { type: 'string' },
  },
});

/** The first option whose text holds a control character, which no stored text may carry. */
function controlledOption(): string | undefined {
  return Object.entries(values).find(
    ([, value]) => typeof value === 'string' && hasControlCharacter(value),
  )?.[0];
}

function need(name: keyof typeof values): string {
  const value = values[name];
  if (typeof value !== 'string' || value === '') throw new StaffError(`--${name} is needed`);
  return value;
}

function id(name: 'order' | 'complaint'): number {
  const value = need(name);
  if (!/^\d+$/.test(value)) throw new StaffError(`--${name} must be a number`);
  return Number(value);
}

function readPhoto(file: string): Buffer {
  let data: Buffer;
  try {
    data = readFileSync(file);
  } catch {
    throw new StaffError(`cannot read the photo ${file}`);
  }
  if (!pictureKind(data))
    throw new StaffError(`${file} is not a PNG or JPEG picture: give a .png or .jpg photo`);
  return data;
}

const command = positionals[0];
if (values.help || command === undefined || command === 'help') {
  console.log(HELP);
  process.exit(0);
}

const controlled = controlledOption();
if (controlled !== undefined) {
  console.error(`--${controlled} holds a control character (a line break, tab or the like); give it without`);
  process.exit(1);
}

const db = await openDatabase(values.db ?? databaseLocation(loadSettings(process.env)));
const staff = new Staff(db);
try {
  switch (command) {
    case 'add-agent': {
      const photoFile = values.photo;
      const agent = await staff.addAgent({
        name: need('name'),
        phone: need('phone'),
        cardId: values.card ?? '',
        ...(photoFile ? { photo: readPhoto(photoFile) } : {}),
      });
      console.log(`agent ${agent.name} (${agent.phone}) added, photo ${agent.photo}`);
      break;
    }
    case 'add-customer': {
      const customerId = await staff.addCustomer({
        phone: need('phone'),
        password: need('password'),
        name: values.name ?? 'Customer',
        status: values.blocked ? 'blocked' : 'active',
      });
      console.log(`customer ${String(customerId)} added`);
      break;
    }
    case 'assign':
      await staff.assign(id('order'), need('agent'));
      console.log('assigned');
      break;
    case 'rename-agent':
      await staff.renameAgent(need('agent'), need('name'));
      console.log('renamed');
      break;
    case 'close-order':
    case 'cancel-order': {
      const ended = await staff.endOrder(id('order'), command === 'close-order' ? 'closed' : 'cancelled');
      console.log(ended ? (command === 'close-order' ? 'closed' : 'cancelled') : 'the order is not open');
      if (!ended) process.exitCode = 1;
      break;
    }
    case 'agent-position':
      await staff.agentPosition(need('agent'), need('lat'), need('lng'));
      console.log('position set');
      break;
    case 'answer-complaint':
      await staff.answerComplaint(id('complaint'), need('message'));
      console.log('answered');
      break;
    case 'solve-complaint':
      await staff.solveComplaint(id('complaint'));
      console.log('solved');
      break;
    case 'block':
      await staff.block(need('phone'));
      console.log('blocked; the lock code went to the outbox');
      break;
    case 'outbox': {
      const limit = values.limit === undefined ? 20 : Number(values.limit);
      const rows = await staff.outbox({ ...(values.phone ? { phone: values.phone } : {}), limit });
      for (const row of rows) {
        console.log(
          `${new Date(row.created_at).toISOString()}  ${row.channel}  ${row.recipient}  ${row.state}  ${row.body}`,
        );
      }
      if (rows.length === 0) console.log('the outbox is empty');
      break;
    }
    default:
      throw new StaffError(`unknown command ${command}; see --help`);
  }
} catch (error) {
  if (!(error instanceof StaffError)) throw error;
  console.error(error.message);
  process.exitCode = 1;
} finally {
  await db.close();
}
