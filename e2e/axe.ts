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
 * Rules left out everywhere, with the reason. label-content-name-mismatch is one of axe's
 * experimental rules: it flags a calendar day, whose name is the full date and its marks while
 * it shows the day's number, and a backup row, named by its label and described by its hint.
 */
const LEFT_OUT = ['label-content-name-mismatch'];

const SERIOUS = new Set(['serious', 'critical']);

export type Look = 'light' | 'dark';

/** One line per serious or critical fault on the page as it is now ("stop: rule: target"). */
export async function axeViolations(page: Page, look: Look, stop: string): Promise<string[]> {
  const everything = await new AxeBuilder({ page })
    .disableRules(['color-contrast', ...LEFT_OUT])
    .analyze();
  const contrast = new AxeBuilder({ page }).withRules(['color-contrast']);
  if (look === 'light') for (const selector of BRAND_COLOUR_ELEMENTS) contrast.exclude(selector);
  const contrastResults = await contrast.analyze();
  const faults: string[] = [];
  for (const violation of [...everything.violations, ...contrastResults.violations]) {
    for (const node of violation.nodes) {
      if (!SERIOUS.has(node.impact ?? violation.impact ?? '')) continue;
      faults.push(
        `${stop}: ${violation.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`,
      );
    }
  }
  return faults;
}
