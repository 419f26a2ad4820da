// The accessibility check of a screen: axe-core's rules through its Playwright integration, with
// the faults of impact serious or critical as short lines. The light look keeps the brand colour
// (white on #EF9A9A), which fails the contrast ratio by design; exactly its elements are exempt
// from the contrast rule there, and every other rule still applies to them.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The elements drawn white on the brand colour in the light look. */
export const BRAND_COLOUR_ELEMENTS = [
  // App bar titles and their icon buttons' tooltips.
  '.k-app-bar',
  // The date picker's header (the chosen date on the primary colour).
  '.k-date-header',
  // Filled buttons: the dialogs' confirm button and the start-up screens' buttons.
  '.c-button--filled',
  // Badges: a day's marker on the calendars and the selected day of the month grid.
  '.c-marker',
  '.k-grid-day[aria-selected="true"]',
] as const;

const SERIOUS = new Set(['serious', 'critical']);

export type Look = 'light' | 'dark';

/** One line per serious or critical fault on the page as it is now ("stop: rule: target"). */
export async function axeViolations(page: Page, look: Look, stop: string): Promise<string[]> {
  const everything = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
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
