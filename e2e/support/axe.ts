import type { Page } from '@playwright/test';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const AXE_PATH = require.resolve('axe-core/axe.min.js');

interface AxeNode {
  target: unknown[];
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  nodes: AxeNode[];
}

/** Puts axe-core in front of every document the page loads (outside the page's own policy). */
export async function installAxe(page: Page): Promise<void> {
  await page.addInitScript({ path: AXE_PATH });
}

/**
 * The accessibility rules the page breaks as it is now, one line per rule and node:
 * `rule @ where: element`. axe-core's default rule set (WCAG A/AA and its best practices).
 */
export async function axeViolations(page: Page, where: string): Promise<string[]> {
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(context: Document, options: object): Promise<{ violations: AxeViolation[] }> };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
    }));
  });
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} @ ${where}: ${JSON.stringify(n.target)}`),
  );
}
