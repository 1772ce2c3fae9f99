/**
 * Accessibility scan for the browser tests: runs axe-core in the page with every WCAG 2.0, 2.1
 * and 2.2 rule of levels A and AA (colour contrast and target size included) and axe's best
 * practices, and gives the serious and critical findings.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

/**
 * axe-core's source, run through the test channel: the export's Content-Security-Policy
 * refuses inline script tags, which is what `page.addScriptTag` would add.
 */
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The rule sets a scan runs. Naming the WCAG tags runs their rules that axe leaves off by
 * default too (target size); rules axe marks experimental or deprecated stay out.
 */
export const SCANNED_TAGS = [
  'wcag2a',
  'wcag2aa',
  'wcag21a',
  'wcag21aa',
  'wcag22aa',
  'best-practice',
] as const;

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html?: string; failureSummary?: string }[];
}

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

/**
 * Violations on the page as it is now of the impacts named (every impact unless named);
 * `disabledRules` names axe rules to leave out of this scan.
 */
export async function accessibilityViolations(
  page: Page,
  options: { disabledRules?: string[]; impacts?: readonly Impact[] } = {},
): Promise<AxeViolation[]> {
  await page.evaluate(axeSource);
  const rules = Object.fromEntries(
    (options.disabledRules ?? []).map((rule) => [rule, { enabled: false }]),
  );
  const violations = await page.evaluate(
    async ({ rules, tags }) => {
      const axe = (
        window as unknown as {
          axe: {
            run(context: Document, options: object): Promise<{ violations: AxeViolation[] }>;
          };
        }
      ).axe;
      const result = await axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        rules,
        resultTypes: ['violations'],
      });
      return result.violations;
    },
    { rules, tags: [...SCANNED_TAGS] },
  );
  const impacts = options.impacts;
  return violations
    .filter((violation) => impacts === undefined || impacts.includes(violation.impact as Impact))
    .map(({ id, impact, help, nodes }) => ({
      id,
      impact,
      help,
      // What a failure names: the element as written (shortened) and what axe found wrong.
      nodes: nodes.map(({ target, html, failureSummary }) => ({
        target,
        html: html?.slice(0, 200),
        failureSummary,
      })),
    }));
}

/** Violations of impact "serious" or "critical" on the page as it is now. */
export function seriousAccessibilityViolations(
  page: Page,
  options: { disabledRules?: string[] } = {},
): Promise<AxeViolation[]> {
  return accessibilityViolations(page, { ...options, impacts: ['serious', 'critical'] });
}
