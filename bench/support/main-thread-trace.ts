// Where a page's main thread spent its time after a reply, from Chromium's trace: time per kind of
// work (script, style, layout, paint, garbage collection), the tasks over 5 ms, what the first of
// them did, and the costliest kinds of event. For finding what to cut, not a figure of a goal.

export const traceCategories = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'blink',
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; requestId?: string } };
}

const kinds: [string, RegExp][] = [
  [
    'script',
    /^(FunctionCall|EvaluateScript|v8\.|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|BlinkScheduler_PerformMicrotaskCheckpoint|V8\.Execute|ParseHTML)/,
  ],
  ['gc', /GC|Scavenge|MarkCompact/],
  [
    'style',
    /^(UpdateLayoutTree|RecalculateStyles|Document::(recalcStyle|rebuildLayoutTree|updateStyle)|ParseAuthorStyleSheet)/,
  ],
  [
    'layout',
    /^(Layout|LocalFrameView::performLayout|InlineNode::|IntersectionObserverController|DisplayLockContext)/,
  ],
  [
    'paint',
    /^(Paint|PrePaint|Blink\.(PrePaint|Paint|CompositingInputs)|Layerize|Commit|UpdateLayer|PaintImage|Decode)/,
  ],
];

const ms = (us: number) => `${(us / 1000).toFixed(1)} ms`;
const end = (event: TraceEvent) => event.ts + (event.dur ?? 0);

/** Each event name's own time: the events' durations less those of the events nested in them. */
function selfTimes(sorted: readonly TraceEvent[]): Map<string, number> {
  const self = new Map<string, number>();
  const open: TraceEvent[] = [];
  for (const event of sorted) {
    while (open.length > 0 && end(open.at(-1) as TraceEvent) <= event.ts) open.pop();
    const parent = open.at(-1);
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - (event.dur ?? 0));
    self.set(event.name, (self.get(event.name) ?? 0) + (event.dur ?? 0));
    open.push(event);
  }
  return self;
}

const costliest = (self: Map<string, number>, count: number) =>
  [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, us]) => `${name} ${ms(us)}`)
    .join(', ');

/** The renderer main thread's work from the end of the reply of `script` on, in a few lines. */
export function mainThreadBreakdown(trace: Buffer, script: string): string {
  const { traceEvents: events } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const send = events.find((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.includes(script));
  const finish = events.find(
    (e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === send?.args?.data?.requestId,
  );
  if (!send || !finish) return `no reply of ${script} in the trace`;
  const main = events.find(
    (e) =>
      e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === send.pid,
  );
  const timed = events
    .filter(
      (e) => e.ph === 'X' && e.pid === send.pid && e.tid === (main?.tid ?? send.tid) && e.ts >= finish.ts,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = selfTimes(timed);
  const totals = new Map<string, number>();
  for (const [name, us] of self) {
    const kind = kinds.find(([, pattern]) => pattern.test(name))?.[0] ?? 'other';
    totals.set(kind, (totals.get(kind) ?? 0) + us);
  }
  const tasks = timed.filter((e) => e.name === 'RunTask');
  const long = tasks.filter((e) => (e.dur ?? 0) > 5000);
  const at = (event: TraceEvent) => `+${((event.ts - finish.ts) / 1000).toFixed(0)}`;
  const inside = (task: TraceEvent) => timed.filter((e) => e.ts >= task.ts && e.ts < end(task));
  return [
    `${String(tasks.length)} tasks, ${ms(tasks.reduce((sum, e) => sum + (e.dur ?? 0), 0))}, longest ${ms(Math.max(0, ...tasks.map((e) => e.dur ?? 0)))}`,
    [...totals].map(([kind, us]) => `${kind} ${ms(us)}`).join(', '),
    `tasks over 5 ms (from the reply: length): ${long.map((e) => `${at(e)}: ${ms(e.dur ?? 0)}`).join(', ')}`,
    ...long.slice(0, 3).map((task) => `${at(task)} ms: ${costliest(selfTimes(inside(task)), 5)}`),
    `costliest: ${costliest(self, 8)}`,
  ].join('\n      ');
}

/**
 * The tasks of the renderer's main thread that worked the most in the trace: the longest, how many
 * went over 50 ms, and what each of those spent its time on.
 */
export function longestTask(trace: Buffer): { longest: number; over50: number; tasks: number; what: string } {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const mains = traceEvents.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const tasksOf = (main: TraceEvent) =>
    traceEvents.filter(
      (e) => e.ph === 'X' && e.name === 'RunTask' && e.pid === main.pid && e.tid === main.tid,
    );
  const busiest = mains
    .map(tasksOf)
    .sort((a, b) => b.reduce((s, e) => s + (e.dur ?? 0), 0) - a.reduce((s, e) => s + (e.dur ?? 0), 0))[0];
  const durations = (busiest ?? []).map((e) => (e.dur ?? 0) / 1000);
  const first = busiest?.[0];
  const long = (busiest ?? []).filter((e) => (e.dur ?? 0) > 50_000);
  const inside = (task: TraceEvent) =>
    traceEvents
      .filter(
        (e) =>
          e.ph === 'X' &&
          e.pid === task.pid &&
          e.tid === task.tid &&
          e.ts > task.ts &&
          e.ts < task.ts + (task.dur ?? 0),
      )
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
      .slice(0, 6)
      .map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)}`)
      .join(', ');
  return {
    longest: Math.max(0, ...durations),
    over50: durations.filter((d) => d > 50).length,
    tasks: durations.length,
    what: long
      .map(
        (t) =>
          `+${((t.ts - (first?.ts ?? 0)) / 1000).toFixed(0)} ms ${((t.dur ?? 0) / 1000).toFixed(0)} ms: ${inside(t)}`,
      )
      .join('\n      '),
  };
}
