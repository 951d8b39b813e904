// axe-core run inside the page. The source goes in through evaluate, which the page's
// Content-Security-Policy does not govern, as an inline script tag would be.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const source = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

export interface Violation {
  id: string;
  impact: Impact | null;
  help: string;
  targets: string[];
}

interface AxeResult {
  violations: {
    id: string;
    impact?: Impact | null;
    help: string;
    nodes: { target: unknown[] }[];
  }[];
}

/** The page's rule violations; advertising and map frames are pages of other parties. */
export async function audit(page: Page): Promise<Violation[]> {
  const injected = await page.evaluate(() => 'axe' in window);
  if (!injected) await page.evaluate(source);
  const result = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } })
      .axe;
    return (await axe.run(document, { iframes: false, resultTypes: ['violations'] })) as AxeResult;
  });
  return result.violations.map((v) => ({
    id: v.id,
    impact: v.impact ?? null,
    help: v.help,
    targets: v.nodes.map((n) => n.target.map(String).join(' ')),
  }));
}

/** The rules of the critical and serious findings on the page, which a page must not have. */
export async function seriousFindings(page: Page): Promise<string[]> {
  const found = await audit(page);
  return found.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => v.id);
}
