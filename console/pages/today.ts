// The day's figures for supervisors: what was placed, assigned, done, closed and cancelled, how
// long each step took, and each agent's day; in the service's zone, with their export.
import type { Spread, TodayFigures } from '../../common/console-api';
import { STAFF_API } from '../../common/console-api';
import type { Page, PageContext } from '../page';
import { table } from '../page';

/**
 * Tests for null rather than for a falsy value, so that 0 seconds still goes through t.age and
 * only a missing figure shows t.none.
 */
function duration(ctx: PageContext, seconds: number | null): string {
  return seconds === null ? ctx.t.none : ctx.t.age(seconds);
}

export const todayPage: Page = {
  roles: ['supervisor'],
  async render(ctx) {
    const { h, t } = ctx;
    const w = t.today;
    // Read once for each showing of the page. With no live listener, the figures stand as they
    // were when it was opened.
    const f = await ctx.api<TodayFigures>('GET', 'today');
    // The count is printed even when it is 0, while a null median or p90 turns into t.none through
    // duration.
    const spreadRow = (name: string, s: Spread) => [
      name,
      String(s.count),
      duration(ctx, s.median_seconds),
      duration(ctx, s.p90_seconds),
    ];
    // Each pair of term and number flattens into a dt followed by its dd, so the six pairs give
    // twelve children in order. The export link takes its day from the figures, not from the
    // browser's clock, so it asks for the day on screen even after midnight.
    return h(
      'section',
      null,
      h('h1', null, w.heading),
      h('p', null, w.day(f.day, f.time_zone)),
      h(
        'dl',
        { class: 'details figures' },
        ...(
          [
            [w.placed, f.placed],
            [w.assigned, f.assigned],
            [w.done, f.done],
            [w.closed, f.closed],
            [w.cancelled, f.cancelled],
            [w.answered, f.complaints_answered],
          ] as const
        ).flatMap(([term, n]) => [h('dt', null, term), h('dd', null, String(n))]),
      ),
      table(
        ctx,
        w.times,
        [w.step, w.count, w.median, w.p90],
        [
          spreadRow(w.toAssign, f.to_assign),
          spreadRow(w.toAccept, f.to_accept),
          spreadRow(w.toArrive, f.to_arrive),
          spreadRow(w.toClose, f.to_close),
          spreadRow(w.toAnswer, f.to_answer),
        ],
      ),
      table(
        ctx,
        w.agents,
        [t.agents.name, w.jobs, w.declines, w.medianArrive],
        f.agents.map((a) => [
          a.name,
          String(a.jobs),
          String(a.declines),
          duration(ctx, a.median_arrive_seconds),
        ]),
      ),
      h(
        'a',
        { href: `${STAFF_API}/today.csv?day=${f.day}`, download: '', class: 'export' },
        t.desk.exportCsv,
      ),
    );
  },
};
