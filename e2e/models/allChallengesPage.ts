// The "全部挑战" page as tests find it: its tabs of challenges ("进行中", …), the shown tab's
// panel and the challenge rows in it, with each row's title and note as drawn.
import type { Locator, Page } from 'playwright-core';

export const ALL_CHALLENGES_TITLE = '全部挑战';

/**
 * A challenge row's drawn texts. The row is a button whose name runs its title, note and count
 * together, so a test that reads the title or the note alone (its exact text, its direction)
 * finds them by their classes.
 */
export const CHALLENGE_ROW_PARTS = {
  row: '.t-row',
  title: '.t-row__title',
  notes: '.t-row__notes',
} as const;

/** One challenge row: the row and its drawn title and note. */
export interface ChallengeRow {
  readonly row: Locator;
  readonly title: Locator;
  readonly notes: Locator;
}

export interface AllChallengesPage {
  readonly title: Locator;
  /** The panel of the tab shown. */
  readonly panel: Locator;
  /** The drawn titles of the rows in the shown tab, top to bottom. */
  readonly rowTitles: Locator;
  /** The row of the only challenge in the shown tab. */
  onlyRow(): ChallengeRow;
}

/** `page` may be the page or the part of it a test looks in (the page on top of the stack). */
export function allChallengesPage(page: Page | Locator): AllChallengesPage {
  const panel = page.getByRole('tabpanel');
  return {
    title: page.getByRole('heading', { name: ALL_CHALLENGES_TITLE }),
    panel,
    rowTitles: panel.locator(CHALLENGE_ROW_PARTS.title),
    onlyRow() {
      const row = panel.locator(CHALLENGE_ROW_PARTS.row);
      return {
        row,
        title: row.locator(CHALLENGE_ROW_PARTS.title),
        notes: row.locator(CHALLENGE_ROW_PARTS.notes),
      };
    },
  };
}
