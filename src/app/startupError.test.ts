// What the error screen tells the user for each kind of start-up failure, from the causes the
// worker, the loaders and the single-tab lock really give.
import { describe, expect, it } from 'vitest';
import { RESTORE_STUCK } from '../data/backup/texts';
import { NewerDatabaseError } from '../data/database';
import { OTHER_TAB_MESSAGE } from '../platform/web/sqlDriver';
import {
  DAMAGED_HEADING,
  DEFAULT_HEADING,
  NEWER_VERSION_HEADING,
  OTHER_TAB_HEADING,
  RESTORE_STUCK_HEADING,
  STORAGE_FULL_HEADING,
  describeStartupFailure,
} from './startupError';

describe('describeStartupFailure', () => {
  it.each([
    ['SQLITE_NOTADB: sqlite3 result code 26: file is not a database', DAMAGED_HEADING],
    ['SQLITE_CORRUPT: sqlite3 result code 11: database disk image is malformed', DAMAGED_HEADING],
    ['SQLITE_ERROR: sqlite3 result code 1: no such table: pht', DAMAGED_HEADING],
    ['cht.tit: expected text, got null (row id 1)', DAMAGED_HEADING],
    ['jot.crt: column missing', DAMAGED_HEADING],
    [
      "tzrzsj.db: holds the tables notes but not cht, jot and pht: not this app's database",
      DAMAGED_HEADING,
    ],
    ['SQLITE_FULL: sqlite3 result code 13: database or disk is full', STORAGE_FULL_HEADING],
    // Chromium's words when the SQLite pool cannot make or grow its files.
    ['No space available for this operation', STORAGE_FULL_HEADING],
    [
      'SQLITE_IOERR: sqlite3 result code 10: disk I/O error (QuotaExceededError: No space available for this operation)',
      STORAGE_FULL_HEADING,
    ],
    [OTHER_TAB_MESSAGE, OTHER_TAB_HEADING],
    [RESTORE_STUCK, RESTORE_STUCK_HEADING],
    ['tzrzsj.db: schema version 2 is not 1', DEFAULT_HEADING],
    ['SQLITE_CANTOPEN: unable to open database file', DEFAULT_HEADING],
    ['Unable to get application documents directory', DEFAULT_HEADING],
  ])('%s → %s', (cause, heading) => {
    const problem = describeStartupFailure(new Error(cause));
    expect(problem.heading).toBe(heading);
    expect(problem.otherTab).toBe(heading === OTHER_TAB_HEADING);
    expect(problem.showStep).toBe(heading !== OTHER_TAB_HEADING);
    expect(problem.advice.join('')).toContain(
      heading === OTHER_TAB_HEADING
        ? '自动启动'
        : heading === DAMAGED_HEADING || heading === RESTORE_STUCK_HEADING
          ? '不要清除'
          : '没有被改动',
    );
  });

  it('a database from a newer version asks for the update, not a restart', () => {
    const problem = describeStartupFailure(new NewerDatabaseError(3));
    expect(problem.heading).toBe(NEWER_VERSION_HEADING);
    expect(problem.advice.join('\n')).toContain(
      '数据来自更新版本的积步簿（数据库版本 3），请先更新应用。',
    );
    expect(problem.advice.join('\n')).not.toContain('重新打开');
  });

  it('names the contact address for a damaged file when the build has one', () => {
    const advice = describeStartupFailure(
      new Error('file is not a database'),
      'help@example.com',
    ).advice.join('\n');
    expect(advice).toContain('没有改动、覆盖或删除');
    expect(advice).toContain('请把上面的原因发送到 help@example.com');
  });
});
