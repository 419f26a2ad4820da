// The log pages as tests find them: the "挑战日志" overview of challenges, one challenge's list of
// log entries and its "添加日志" action, and the log editor's text field.
import type { Locator, Page } from 'playwright-core';

export const LOGS_TITLE = '挑战日志';

export interface LogsOverview {
  readonly title: Locator;
  /** The overview's list of challenges. */
  readonly challenges: Locator;
}

export interface LogList {
  /** The list of a challenge's log entries. */
  readonly entries: Locator;
  /** The "添加日志" action. */
  readonly add: Locator;
}

export interface LogEditor {
  /** The "日志内容" field. */
  readonly text: Locator;
}

export function logsOverview(page: Page): LogsOverview {
  return {
    title: page.getByRole('heading', { name: LOGS_TITLE }),
    challenges: page.getByRole('list', { name: '挑战' }),
  };
}

export function logList(page: Page): LogList {
  return {
    entries: page.getByRole('list', { name: '日志' }),
    add: page.getByRole('button', { name: '添加日志' }),
  };
}

export function logEditor(page: Page): LogEditor {
  return {
    text: page.getByRole('textbox', { name: '日志内容' }),
  };
}
