// The accessibility check of a screen: axe-core's rules through its Playwright integration, with
// the faults of impact serious or critical as short lines. The light look keeps the brand colour
// (white on #EF9A9A), which fails the contrast ratio by design; exactly its elements are exempt
// from the contrast rule there, and every other rule still applies to them.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * The elements drawn in the brand colour in the light look, exempt there from the contrast rule
 * alone: white on #EF9A9A in the app bars and the filled buttons, and the guide's text buttons
 * in #EF9A9A on the page's white.
 */
export const BRAND_COLOUR_ELEMENTS = [
  '.k-app-bar',
  '.e-save__button',
  '.guide__text-button',
] as const;

/**
 * axe's label-content-name-mismatch (WCAG 2.5.3: a control named by aria-label says
 * its visible text too) runs on every screen but for one kind of element, whose name is right
 * for a listener though the rule's word match cannot see it: a backup row is named by its label
 * and shows its hint as well (aria-describedby).
 */
const NAME_MISMATCH_EXEMPT = ['.backup__row'] as const;

const SERIOUS = new Set(['serious', 'critical']);

export type Look = 'light' | 'dark';

/** One line per serious or critical fault on the page as it is now ("stop: rule: target"). */
export async function axeViolations(page: Page, look: Look, stop: string): Promise<string[]> {
  // The two rules with exemptions run on their own below, each with its exempt elements left out.
  const everything = await new AxeBuilder({ page })
    .disableRules(['color-contrast', 'label-content-name-mismatch'])
    .analyze();
  const names = new AxeBuilder({ page }).withRules(['label-content-name-mismatch']);
  for (const selector of NAME_MISMATCH_EXEMPT) names.exclude(selector);
  const nameResults = await names.analyze();
  const contrast = new AxeBuilder({ page }).withRules(['color-contrast']);
  if (look === 'light') for (const selector of BRAND_COLOUR_ELEMENTS) contrast.exclude(selector);
  const contrastResults = await contrast.analyze();
  const faults: string[] = [];
  for (const violation of [
    ...everything.violations,
    ...nameResults.violations,
    ...contrastResults.violations,
  ]) {
    for (const node of violation.nodes) {
      if (!SERIOUS.has(node.impact ?? violation.impact ?? '')) continue;
      faults.push(
        `${stop}: ${violation.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`,
      );
    }
  }
  return faults;
}
