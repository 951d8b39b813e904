// The orders list as the customer receives it, kept per customer between writes. Its bytes are the
// same on every request but for each order's age, so what is kept is the UTF-8 text cut at the
// ages, and each request writes its own ages in, straight into the reply's buffer. An entry is good for one `orders_stamp` of its customer:
// the session lookup reads the current stamp anyway, so checking costs no query.

/** One customer's orders list, read in one statement together with the stamp it belongs to. */
export interface OrdersListRow {
  readonly stamp: number;
  readonly id: number | null;
  readonly status: string | null;
  readonly service: string | null;
  readonly created_at: number | null;
  readonly agent_name: string | null;
  readonly comment: string | null;
}

export interface OrdersListTemplate {
  readonly stamp: number;
  /** The text around the ages: one more piece than there are orders. */
  readonly pieces: readonly Buffer[];
  readonly createdAt: readonly number[];
  /** The last list made, and where its ages stand; a later one reuses or copies it when it can. */
  last?: RenderedList;
}

interface RenderedList {
  readonly bytes: Buffer;
  readonly offsets: readonly number[];
  readonly ages: readonly number[];
  /** The clock's span, `from` included and `until` not, in which every age stays as it is. */
  readonly from: number;
  readonly until: number;
}

/** Rows newest first, as the left join gives them: one row of nulls when there are no orders. */
export function templateOf(rows: readonly OrdersListRow[]): OrdersListTemplate {
  const stamp = rows[0]?.stamp ?? 0;
  const pieces: string[] = [];
  const createdAt: number[] = [];
  let open = '[';
  for (const row of rows) {
    if (row.id === null) continue;
    pieces.push(
      `${open}{"id":${String(row.id)},"status":${JSON.stringify(row.status)},"service":${JSON.stringify(row.service)},"date":`,
    );
    createdAt.push(row.created_at ?? 0);
    open = `,"agent_name":${JSON.stringify(row.agent_name ?? '')},"comment":${JSON.stringify(row.comment)}},`;
  }
  pieces.push(createdAt.length === 0 ? '[]' : `${open.slice(0, -1)}]`);
  return { stamp, pieces: pieces.map((piece) => Buffer.from(piece)), createdAt };
}

/** The list at `now`: `date` is the order's age in whole seconds, never below 0. */
export function renderOrdersList(template: OrdersListTemplate, now: number): Buffer {
  const last = template.last;
  // A list, once made, is never written to: while no age moves on, the last list is the reply,
  // with no age worked out again.
  if (last && now >= last.from && now < last.until) return last.bytes;
  const { createdAt } = template;
  const ages = createdAt.map((at) => ageAt(at, now));
  const { from, until } = stillSpan(createdAt, ages);
  // Ages rarely change their number of digits: then a copy of the last list needs only the ages
  // that moved written over.
  if (last?.ages.every((age, i) => digits(age) === digits(ages[i] ?? 0))) {
    const out = Buffer.allocUnsafe(last.bytes.length);
    last.bytes.copy(out);
    for (let i = 0; i < ages.length; i++) {
      const age = ages[i] ?? 0;
      if (age !== last.ages[i]) writeDigits(out, last.offsets[i] ?? 0, age);
    }
    template.last = { bytes: out, offsets: last.offsets, ages, from, until };
    return out;
  }
  const { pieces } = template;
  let length = 0;
  for (const piece of pieces) length += piece.length;
  for (const age of ages) length += digits(age);
  const out = Buffer.allocUnsafe(length);
  const offsets: number[] = [];
  let at = pieces[0]?.copy(out, 0) ?? 0;
  for (let i = 0; i < ages.length; i++) {
    offsets.push(at);
    at = writeDigits(out, at, ages[i] ?? 0);
    at += pieces[i + 1]?.copy(out, at) ?? 0;
  }
  template.last = { bytes: out, offsets, ages, from, until };
  return out;
}

/** An order's age in whole seconds at `now`, never below 0. */
function ageAt(createdAt: number, now: number): number {
  return Math.max(0, Math.trunc((now - createdAt) / 1000));
}

/** The span of the clock around the moment the ages were taken in which none of them changes. */
function stillSpan(createdAt: readonly number[], ages: readonly number[]): { from: number; until: number } {
  let from = -Infinity;
  let until = Infinity;
  for (let i = 0; i < createdAt.length; i++) {
    const at = createdAt[i] ?? 0;
    const age = ages[i] ?? 0;
    // An age of 0 holds for every moment before its first second is up, a clock set back included.
    if (age > 0) from = Math.max(from, at + age * 1000);
    until = Math.min(until, at + (age + 1) * 1000);
  }
  return { from, until };
}

function digits(n: number): number {
  let count = 1;
  for (let bound = 10; n >= bound && count < 16; bound *= 10) count++;
  return count;
}

/** Writes the digits of `n` at `at`; gives the position after them. */
function writeDigits(out: Buffer, at: number, n: number): number {
  const end = at + digits(n);
  let rest = n;
  for (let pos = end - 1; pos >= at; pos--, rest = Math.floor(rest / 10)) out[pos] = 48 + (rest % 10);
  return end;
}

/** The newest template of each customer asked for lately; bounded, the least recently used go. */
export class OrdersListCache {
  private readonly entries = new Map<number, OrdersListTemplate>();

  constructor(private readonly capacity = 2_000) {}

  /** The template if it was read at this very stamp, else undefined. */
  get(customerId: number, stamp: number): OrdersListTemplate | undefined {
    const entry = this.entries.get(customerId);
    if (entry?.stamp !== stamp) return undefined;
    this.entries.delete(customerId);
    this.entries.set(customerId, entry);
    return entry;
  }

  set(customerId: number, template: OrdersListTemplate): void {
    this.entries.delete(customerId);
    this.entries.set(customerId, template);
    if (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
  }
}
