// Which engine errors mean storage is full, and how a failure toast names it.
import { describe, expect, it } from 'vitest';
import {
  CONSTRAINT_REFUSED,
  failureText,
  isConstraintRefusal,
  isStorageFull,
  STORAGE_FULL,
} from './storageFull';

const quota = new DOMException(
  'The operation failed because it would cause the application to exceed its storage quota.',
  'QuotaExceededError',
);

describe('isStorageFull', () => {
  it.each([
    ['SQLite', new Error('SQLITE_FULL: sqlite3 result code 13: database or disk is full')],
    [
      'an OPFS sync handle',
      new DOMException('No space available for this operation', 'QuotaExceededError'),
    ],
    [
      "Chromium's words through the SQLite worker",
      new Error(
        "Failed to execute 'truncate' on 'FileSystemSyncAccessHandle': No space available for this operation",
      ),
    ],
    ['createWritable over quota', quota],
    [
      'a wrapped quota error',
      new Error('writeText /documents/jol/a/b/con_tem: x', { cause: quota }),
    ],
    ['Android', new Error('native preferences set isf: No space left on device')],
    [
      'Node',
      Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }),
    ],
  ])('%s: yes', (_label, error) => {
    expect(isStorageFull(error)).toBe(true);
  });

  it.each([
    ['a damaged file', new Error('SQLITE_CORRUPT: database disk image is malformed')],
    [
      'a missing file',
      new DOMException('A requested file or directory could not be found', 'NotFoundError'),
    ],
    ['no error at all', undefined],
    ['a text', 'SQLITE_BUSY'],
  ])('%s: no', (_label, error) => {
    expect(isStorageFull(error)).toBe(false);
  });
});

describe('failureText', () => {
  const full = new Error('SQLITE_FULL: database or disk is full');
  it.each([
    ['打卡失败，请重试', '打卡失败：存储空间不足'],
    ['保存失败，请重试', '保存失败：存储空间不足'],
    ['日志保存失败', '日志保存失败：存储空间不足'],
    [
      '日志保存失败，再次返回将放弃未保存的内容',
      '日志保存失败：存储空间不足，再次返回将放弃未保存的内容',
    ],
    ['无法保存', `无法保存：${STORAGE_FULL}`],
  ])('%s, storage full → %s', (failure, text) => {
    expect(failureText(failure, full)).toBe(text);
  });

  it.each([
    [
      'a CHECK',
      'SQLITE_CONSTRAINT_CHECK: sqlite3 result code 275: CHECK constraint failed: pun < 1',
    ],
    [
      'a UNIQUE index',
      'SQLITE_CONSTRAINT_UNIQUE: sqlite3 result code 2067: UNIQUE constraint failed: pht.chu',
    ],
    [
      'a NOT NULL',
      'SQLITE_CONSTRAINT_NOTNULL: sqlite3 result code 1299: NOT NULL constraint failed: pht.id',
    ],
    [
      'a STRICT column',
      'SQLITE_CONSTRAINT_DATATYPE: sqlite3 result code 3091: cannot store TEXT value in INTEGER column pht.pun',
    ],
    ['the words alone', 'CHECK constraint failed: length(tit)<3'],
  ])('%s refusing the write → the data was refused', (_label, message) => {
    const error = new Error('insert failed', { cause: new Error(message) });
    expect(isConstraintRefusal(error)).toBe(true);
    expect(failureText('打卡失败，请重试', error)).toBe(`打卡失败：${CONSTRAINT_REFUSED}`);
    expect(failureText('日志保存失败', error)).toBe(`日志保存失败：${CONSTRAINT_REFUSED}`);
  });

  it('names storage being full before a constraint, and neither for other failures', () => {
    expect(
      failureText('保存失败，请重试', new Error('SQLITE_FULL: database or disk is full')),
    ).toBe(`保存失败：${STORAGE_FULL}`);
    expect(isConstraintRefusal(new Error('SQLITE_BUSY: database is locked'))).toBe(false);
    // A trigger's RAISE says what it likes, here a failure worth retrying.
    const raised = new Error('SQLITE_CONSTRAINT_TRIGGER: sqlite3 result code 1811: disk I/O error');
    expect(failureText('删除失败，请重试', raised)).toBe('删除失败，请重试');
  });

  it('keeps the step message when something else failed', () => {
    expect(failureText('打卡失败，请重试', new Error('SQLITE_IOERR'))).toBe('打卡失败，请重试');
  });
});
