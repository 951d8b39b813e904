// The orders list as the customer receives it, kept per customer between writes. Its text is the
// same on every request but for each order's age, so what is kept is the text cut at the ages, and
// each request writes its own ages in. An entry is good for one `orders_stamp` of its customer:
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
  readonly pieces: readonly string[];
  readonly createdAt: readonly number[];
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
  return { stamp, pieces, createdAt };
}

/** The list's text at `now`: `date` is the order's age in whole seconds, never below 0. */
export function renderOrdersList(template: OrdersListTemplate, now: number): string {
  const { pieces, createdAt } = template;
  let text = pieces[0] ?? '[]';
  for (let i = 0; i < createdAt.length; i++) {
    text += String(Math.max(0, Math.trunc((now - (createdAt[i] ?? 0)) / 1000)));
    text += pieces[i + 1] ?? '';
  }
  return text;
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
