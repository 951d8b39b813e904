// What the service's staff do, by area, shared by the web console, the command line (`npm run staff`),
// the seed and the tests: each action notifies the customer, writes its audit row and its live event
// in one transaction with the change, after any hashing.
import type { Db } from '../db/database';
import { AgentCommands } from './agents';
import { commandLineActor } from './area';
import type { Actor } from './area';
import { ComplaintCommands } from './complaints';
import { CustomerCommands } from './customers';
import { MemberCommands } from './members';
import { NoteCommands } from './notes';
import { CannedReplyCommands } from './replies';
import { OrderCommands } from './orders';

export class Staff {
  readonly orders: OrderCommands;
  readonly agents: AgentCommands;
  readonly complaints: ComplaintCommands;
  readonly customers: CustomerCommands;
  readonly members: MemberCommands;
  readonly notes: NoteCommands;
  readonly replies: CannedReplyCommands;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
    readonly actor: Actor = commandLineActor(),
  ) {
    this.orders = new OrderCommands(db, now, actor);
    this.agents = new AgentCommands(db, now, actor);
    this.complaints = new ComplaintCommands(db, now, actor);
    this.customers = new CustomerCommands(db, now, actor);
    this.members = new MemberCommands(db, now, actor);
    this.notes = new NoteCommands(db, now, actor);
    this.replies = new CannedReplyCommands(db, now, actor);
  }

  /** The same service acting for someone else. */
  as(actor: Actor): Staff {
    // The new object shares the database and the clock; this one keeps its own actor, so one Staff
    // can serve as the base for many requests.
    return new Staff(this.db, this.now, actor);
  }
}
