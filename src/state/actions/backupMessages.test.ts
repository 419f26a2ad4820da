// The export's toast: the plain "已导出", or with how many log texts could not be read.
import { describe, expect, it } from 'vitest';
import { exportedMessage } from './backupMessages';

describe('exportedMessage', () => {
  it.each([
    [0, 0, '已导出'],
    [1, 0, '已导出，1 篇日志无法读取，已原样保存'],
    [0, 2, '已导出，2 篇日志无法读取，未能导出'],
    [3, 2, '已导出，5 篇日志无法读取，其中 3 篇已原样保存'],
  ])('%i kept as stored, %i left out: "%s"', (kept, left, message) => {
    expect(exportedMessage({ unreadableKept: kept, unreadableLeftOut: left })).toBe(message);
  });
});
