/** Accessibility scan for the browser tests: runs axe-core in the page and gives its serious findings. */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

/**
 * axe-core's source, run through the test channel: the export's Content-Security-Policy
 * refuses inline script tags, which is what `page.addScriptTag` would add.
 */
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

/**
 * Violations of impact "serious" or "critical" on the page as it is now; `disabledRules`
 * names axe rules to leave out of this scan.
 */
export async function seriousAccessibilityViolations(
  page: Page,
  options: { disabledRules?: string[] } = {},
): Promise<AxeViolation[]> {
  await page.evaluate(axeSource);
  const rules = Object.fromEntries(
    (options.disabledRules ?? []).map((rule) => [rule, { enabled: false }]),
  );
  const violations = await page.evaluate(async (rules) => {
    const axe = (
      window as unknown as {
        axe: {
          run(context: Document, options: object): Promise<{ violations: AxeViolation[] }>;
        };
      }
    ).axe;
    return (await axe.run(document, { rules })).violations;
  }, rules);
  return violations.filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
}
