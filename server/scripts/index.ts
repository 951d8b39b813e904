// Every server script, in one table: path, method, reply kind, parameters and handler.
import agentCoordinates from './agent_coordinates';
import askreset from './askreset';
import changepassCus from './changepass_cus';
import checkblockCus from './checkblock_cus';
import closecomplaint from './closecomplaint';
import complaint from './complaint';
import complaintmessage from './complaintmessage';
import complaints from './complaints';
import cusLogin from './cus_login';
import cusOrders from './cus_orders';
import cusRegister from './cus_register';
import deleteaccount from './deleteaccount';
import eraseplayer from './eraseplayer';
import insertcomplaint from './insertcomplaint';
import insertorder from './insertorder';
import order from './order';
import orderstatus from './orderstatus';
import rate from './rate';
import resendLock from './resend_lock';
import saveplayer from './saveplayer';
import type { Script } from './script';
import unblockCus from './unblock_cus';

/**
 * The route table turns each entry into a route, so a script that is imported but not listed here
 * cannot be reached: its path falls to the fallback, which answers 404 "unknown script" for names
 * ending in `.php`.
 */
export const scripts: readonly Script[] = [
  saveplayer,
  checkblockCus,
  cusLogin,
  cusRegister,
  changepassCus,
  askreset,
  resendLock,
  unblockCus,
  eraseplayer,
  insertorder,
  orderstatus,
  rate,
  insertcomplaint,
  complaintmessage,
  closecomplaint,
  cusOrders,
  order,
  agentCoordinates,
  complaints,
  complaint,
  deleteaccount,
];

/**
 * Built once at load and keyed by the full path with its ending, as in `rate.php`. Paths must be
 * unique: with a duplicate, the later script would silently replace the earlier one here, while
 * the list above would still hold both.
 */
export const scriptsByPath: ReadonlyMap<string, Script> = new Map(scripts.map((s) => [s.path, s]));
