// The log pages as tests find them: the "挑战日志" overview of challenges, one challenge's list of
// log entries and its "添加日志" action, and the log editor's text field.
import type { Locator, Page } from 'playwright-core';
import { TILE_PARTS } from './todayPage';

export const LOGS_TITLE = '挑战日志';

/**
 * The drawn texts of the log pages that tests measure (their direction, their ellipsis, their
 * lines): spans inside buttons and cards whose names run all their texts together, so only their
 * classes find them.
 */
export const LOG_PARTS = {
  /** A challenge's title on its overview card. */
  cardTitle: '.l-overview-card__title',
  /** A log entry's text on its card (absent when the text is blank). */
  entryText: '.l-card__text',
  /** The challenge's title under the log editor's date. */
  editorChallenge: '.l-editor__title',
} as const;

export interface LogsOverview {
  readonly title: Locator;
  /** The overview's list of challenges. */
  readonly challenges: Locator;
  /** Each challenge's card: a button with its title and its count of logs. */
  readonly cards: Locator;
  /** The drawn title of each card. */
  readonly cardTitles: Locator;
  /** The rows of the overview's grid of cards. */
  readonly gridRows: Locator;
}

export interface LogList {
  /** The list of a challenge's log entries. */
  readonly entries: Locator;
  /** The "添加日志" action. */
  readonly add: Locator;
  /** The drawn text of each entry's card. */
  readonly entryTexts: Locator;
}

export interface LogEditor {
  /** The "日志内容" field. */
  readonly text: Locator;
  /** The challenge's title as drawn under the date. */
  readonly challenge: Locator;
}

/** `page` may be the page or the part of it a test looks in (the page on top of the stack). */
export function logsOverview(page: Page | Locator): LogsOverview {
  const challenges = page.getByRole('list', { name: '挑战' });
  return {
    title: page.getByRole('heading', { name: LOGS_TITLE }),
    challenges,
    cards: challenges.getByRole('button'),
    cardTitles: challenges.locator(LOG_PARTS.cardTitle),
    gridRows: challenges.locator(TILE_PARTS.gridRow),
  };
}

export function logList(page: Page | Locator): LogList {
  const entries = page.getByRole('list', { name: '日志' });
  return {
    entries,
    add: page.getByRole('button', { name: '添加日志' }),
    entryTexts: entries.getByRole('listitem').locator(LOG_PARTS.entryText),
  };
}

export function logEditor(page: Page | Locator): LogEditor {
  return {
    text: page.getByRole('textbox', { name: '日志内容' }),
    challenge: page.locator(LOG_PARTS.editorChallenge),
  };
}
