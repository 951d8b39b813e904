// The staff command line: npm run staff -- <command> [options]. Run with --help for the commands.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { STAFF_ROLES } from '../../common/console-api';
import type { StaffRole } from '../../common/console-api';
import { openDatabase } from '../db/database';
import { hasControlCharacter } from '../../common/plain-text';
import { databaseLocation, loadSettings } from '../settings';
import { pictureKind } from './agents';
import { StaffError } from './area';
import { Staff } from './commands';
import { readPassword } from './password-input';
import { describeCheck, verifyAudit } from '../audit/verify';

/**
 * Runs one staff command per process: the options are parsed, the database is opened, the `switch`
 * hands the work to the matching area of `Staff`, and a short result is printed. Help and the
 * control character check come first and exit before settings are read or a database is opened.
 * The small readers `need`, `id`, `role`, `password` and `readPhoto` throw `StaffError` on bad
 * input, just as the commands do, so both kinds of refusal reach the one `catch` that prints the
 * message and sets exit code 1. The `finally` then closes the database.
 */
const HELP = `Vantio staff console

usage: npm run staff -- <command> [options]   (database: DATABASE_URL or DATABASE_PATH, or --db)
Passwords are read from standard input (the first line; typed unseen on a terminal).
Every command is written to the audit trail under cli: and your system user.

  add-staff        --login NAME --name "NAME" --role dispatcher|support|supervisor
  staff-role       --login NAME --role dispatcher|support|supervisor
  deactivate-staff --login NAME                       end the member's sessions and refuse new ones
  add-agent        --name NAME --phone DIGITS [--card ID] [--photo FILE.png|.jpg]
  add-customer     --phone DIGITS [--name NAME] [--blocked]
  assign           --order ID --agent DIGITS          assign an agent to an order directly (pushes to the customer)
  offer            --order ID --agent DIGITS          offer an order to an agent for VANTIO_OFFER_SECONDS (pushes to the agent)
  rename-agent     --agent DIGITS --name NAME         change an agent's name (in every order of theirs)
  close-order      --order ID [--reason TEXT]         close an open order (notifies the customer)
  cancel-order     --order ID [--reason TEXT]         cancel an open order (notifies the customer)
  agent-position   --agent DIGITS --lat DEG --lng DEG set an agent's last known position
  agent-password   --agent DIGITS                     set or reset an agent's password for the agents' app (read from stdin)
  answer-complaint --complaint ID --message TEXT      answer as support (notifies the customer)
  solve-complaint  --complaint ID                     mark a complaint solved (notifies the customer)
  block            --phone DIGITS [--reason TEXT]     block an account, end its sessions, send a lock code by SMS
  unblock          --phone DIGITS                     let a blocked account in again
  resend-lock      --phone DIGITS                     send a blocked account a new lock code by SMS
  outbox           [--phone DIGITS] [--limit N]       the latest SMS, newest first, with delivery state
  audit-verify                                        walk the audit trail's hash chain; name the first broken row
`;

/**
 * Parsing is strict by default, so an unknown option or one lacking its value throws here, before
 * any database is open. Values arrive as text or booleans; numbers are converted where they are
 * used.
 */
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
    login: { type: 'string' },
    role: { type: 'string' },
    reason: { type: 'string' },
  },
});

/** The first option whose text holds a control character, which no stored text may carry. */
function controlledOption(): string | undefined {
  // Gives the option's name, not its value, so the message can point at it without printing the
  // control character to the terminal.
  return Object.entries(values).find(
    ([, value]) => typeof value === 'string' && hasControlCharacter(value),
  )?.[0];
}

function need(name: keyof typeof values): string {
  const value = values[name];
  // Empty text counts as missing, but a lone space passes: `--name " "` gets through here and is
  // refused by the rename itself.
  if (typeof value !== 'string' || value === '') throw new StaffError(`--${name} is needed`);
  return value;
}

function id(name: 'order' | 'complaint'): number {
  const value = need(name);
  // Digits only, so "-1", "1.5" and "1e3" are refused, while "007" passes and becomes 7. Whether
  // such a row exists is for the command to find out.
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
  // The same test that `add` makes on the bytes, made here as well so that the message can name
  // the file. The extension plays no part: a GIF renamed to .png is refused.
  if (!pictureKind(data))
    throw new StaffError(`${file} is not a PNG or JPEG picture: give a .png or .jpg photo`);
  return data;
}

function role(): StaffRole {
  const value = need('role');
  // `find` hands back the list's own element, already typed as a role, so no cast is needed. The
  // match is exact: "Support" is refused.
  const known = STAFF_ROLES.find((r) => r === value);
  if (!known) throw new StaffError(`--role must be one of ${STAFF_ROLES.join(', ')}`);
  return known;
}

/** From standard input; `--password` is still taken, with a warning, for the scripts that pass it. */
async function password(): Promise<string> {
  // Compared with undefined, so an empty `--password` still counts as given and standard input is
  // not read.
  if (values.password !== undefined) {
    console.error('warning: --password is visible to every user of this machine; pipe it on standard input');
    return values.password;
  }
  const typed = await readPassword('password: ');
  if (typed === '') throw new StaffError('no password came on standard input');
  return typed;
}

const command = positionals[0];
// A bare call prints the help and exits with 0, as `--help` does, and works without any settings
// in place.
if (values.help || command === undefined || command === 'help') {
  console.log(HELP);
  process.exit(0);
}

const controlled = controlledOption();
if (controlled !== undefined) {
  console.error(`--${controlled} holds a control character (a line break, tab or the like); give it without`);
  // Leaving at once is fine here because nothing is open yet; past the opening, `process.exitCode`
  // is used instead so that the `finally` still runs.
  process.exit(1);
}

const settings = loadSettings(process.env);
/**
 * `--db` wins over the location from the settings. Opened outside the `try`, since a failed
 * opening leaves no database to close.
 */
const db = await openDatabase(values.db ?? databaseLocation(settings));
const staff = new Staff(db);
try {
  switch (command) {
    case 'add-agent': {
      const photoFile = values.photo;
      // Without `--photo` the key is left out and `add` draws a portrait. With it, the file is
      // read and checked while the arguments are built, so an unreadable photo stops the command
      // before `add` begins.
      const agent = await staff.agents.add({
        name: need('name'),
        phone: need('phone'),
        cardId: values.card ?? '',
        ...(photoFile ? { photo: readPhoto(photoFile) } : {}),
      });
      console.log(`agent ${agent.name} (${agent.phone}) added, photo ${agent.photo}`);
      break;
    }
    case 'add-customer': {
      // Arguments are evaluated in order: a missing `--phone` is reported before anyone is asked
      // to type a password.
      const customerId = await staff.customers.add({
        phone: need('phone'),
        password: await password(),
        name: values.name ?? 'Customer',
        status: values.blocked ? 'blocked' : 'active',
      });
      console.log(`customer ${String(customerId)} added`);
      break;
    }
    case 'assign':
      await staff.orders.assign(id('order'), need('agent'));
      console.log('assigned');
      break;
    case 'offer':
      await staff.orders.offer(id('order'), need('agent'), settings.offerSeconds);
      console.log(`offered for ${String(settings.offerSeconds)} s`);
      break;
    case 'rename-agent':
      await staff.agents.rename(need('agent'), need('name'));
      console.log('renamed');
      break;
    case 'close-order':
    case 'cancel-order': {
      // Both commands share one call and differ in the final state alone. A false answer means the
      // order was not open; it is reported in plain words with exit code 1, so a script can tell
      // it from success.
      const ended = await staff.orders.end(
        id('order'),
        command === 'close-order' ? 'closed' : 'cancelled',
        values.reason ?? '',
      );
      console.log(ended ? (command === 'close-order' ? 'closed' : 'cancelled') : 'the order is not open');
      if (!ended) process.exitCode = 1;
      break;
    }
    case 'agent-password':
      // Reads standard input directly, so `--password` has no effect on this command. An empty
      // line is left to the length check in `setPassword`.
      await staff.agents.setPassword(need('agent'), await readPassword('New password for the agent: '));
      console.log('password set');
      break;
    case 'agent-position':
      await staff.agents.position(need('agent'), need('lat'), need('lng'));
      console.log('position set');
      break;
    case 'answer-complaint':
      await staff.complaints.answer(id('complaint'), need('message'));
      console.log('answered');
      break;
    case 'solve-complaint':
      await staff.complaints.solve(id('complaint'));
      console.log('solved');
      break;
    case 'block':
      await staff.customers.block(need('phone'), values.reason ?? '');
      console.log('blocked; its sessions ended and the lock code went to the outbox');
      break;
    case 'unblock':
      await staff.customers.unblock(need('phone'));
      console.log('unblocked');
      break;
    case 'resend-lock':
      await staff.customers.resendLockCode(need('phone'));
      console.log('the lock code went to the outbox');
      break;
    case 'add-staff': {
      const login = need('login');
      // The password comes last on purpose of order: a wrong `--role` or missing `--name` is
      // refused before the prompt appears.
      await staff.members.add({ login, name: need('name'), role: role(), password: await password() });
      console.log(`staff member ${login} added; the console is at /staff/`);
      break;
    }
    case 'staff-role':
      await staff.members.setRole(need('login'), role());
      console.log('role changed');
      break;
    case 'deactivate-staff':
      await staff.members.setActive(need('login'), false);
      console.log('deactivated');
      break;
    case 'outbox': {
      const limit = values.limit === undefined ? 20 : Number(values.limit);
      // An empty or missing `--phone` leaves the filter out, so SMS to all numbers are listed.
      const rows = await staff.customers.outbox({ ...(values.phone ? { phone: values.phone } : {}), limit });
      for (const row of rows) {
        console.log(
          `${new Date(row.created_at).toISOString()}  ${row.channel}  ${row.recipient}  ${row.state}  ${row.body}`,
        );
      }
      if (rows.length === 0) console.log('the outbox is empty');
      break;
    }
    case 'audit-verify': {
      const check = await verifyAudit(db);
      console.log(describeCheck(check));
      // A broken chain is a finding, not an exception: the description is printed either way, and
      // the exit code tells a scheduled job.
      if (!check.ok) process.exitCode = 1;
      break;
    }
    default:
      // Thrown inside the `try`, so a mistyped command ends like any other refusal, with the
      // database closed.
      throw new StaffError(`unknown command ${command}; see --help`);
  }
} catch (error) {
  // Only expected refusals are cut down to one line. Anything else is thrown on and keeps its
  // stack trace, after the `finally` has run.
  if (!(error instanceof StaffError)) throw error;
  console.error(error.message);
  // Not `process.exit`, which would end the process before the `finally` could close the database.
  process.exitCode = 1;
} finally {
  await db.close();
}
