// Log texts whose file is missing (as after bringing in a database without its log folders) or
// cannot be read (a folder where the file should be, bytes that are not UTF-8): a missing one is
// an empty text that can be written; an unreadable one says so and is never overwritten.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LogEntry } from '../src/data/records';
import { noBrowser, screenshot } from './helpers';
import { usePhones } from './scaffold';
import { dayFromToday, openApp, seedChallenge } from './appHelpers';
import { todayPage } from './models/todayPage';
import { navigationDrawer } from './models/drawer';
import { logEditor, logList, logsOverview } from './models/logsPages';

// 2025-06-15 21:07 in Shanghai.
const NOW = Date.UTC(2025, 5, 15, 13, 7, 0) * 1000;

/**
 * Seeds a challenge running from five days back to five days ahead and gives it one log for today.
 * The optional call yields undefined when the app is not on the page, and the check below turns
 * that into an error, so callers can rely on a real entry.
 */
async function logWithText(page: Page, text: string): Promise<LogEntry> {
  const challenge = await seedChallenge(page, -5, 5, { title: '阅读' });
  const day = await dayFromToday(page, 0);
  const entry = await page.evaluate(({ uni, day, text }) => window.__app?.addLog(uni, day, text), {
    uni: challenge.uni,
    day,
    text,
  });
  if (!entry) throw new Error('no entry');
  return entry;
}

/** The entry's folder and text file, as the app keeps them under the documents directory. */
function pathsOf(entry: LogEntry): { folder: string; file: string } {
  // The path is built here from the entry's two ids rather than asked of the app, so a change of
  // the app's folder layout must be repeated here.
  const folder = `/documents/jol/${entry.challengeUni}/${entry.uni}`;
  return { folder, file: `${folder}/con` };
}

/** What lies at the path in OPFS: a folder, or a file's bytes. */
function lookAt(page: Page, path: string): Promise<'folder' | 'missing' | number[]> {
  // Walks the handles of the browser's own storage instead of going through the app, so the answer
  // does not depend on how the app treats a bad file.
  return page.evaluate(async (path) => {
    const names = path.split('/').filter(Boolean);
    // For /documents/jol/a/b/con the folders are documents, jol, a and b, and the last name is
    // con. The filter drops the empty piece before the leading slash.
    const last = names.pop() ?? '';
    let folder = await navigator.storage.getDirectory();
    try {
      for (const name of names) folder = await folder.getDirectoryHandle(name);
      const file = await (await folder.getFileHandle(last)).getFile();
      // A plain array of numbers comes out of the page intact and is compared by value.
      return [...new Uint8Array(await file.arrayBuffer())];
    } catch (error) {
      // The browser raises this when a name exists but is of the other kind, here a folder where a
      // file was asked for.
      if (error instanceof DOMException && error.name === 'TypeMismatchError') return 'folder';
      // Raised for a missing parent as well as for a missing file, so removing the whole entry
      // folder also gives 'missing'.
      if (error instanceof DOMException && error.name === 'NotFoundError') return 'missing';
      throw error;
    }
  }, path);
}

/**
 * Starts from a page where the drawer can be opened and needs the challenge that logWithText
 * seeds: its title is only the beginning of the button's name, hence the open-ended pattern.
 */
async function openLogList(page: Page): Promise<void> {
  await navigationDrawer(page).open();
  await page.getByRole('button', { name: '挑战日志' }).tap();
  await page.getByRole('button', { name: /^阅读/ }).tap();
  await logList(page).entries.waitFor();
}

describe.skipIf(noBrowser)('log files that are missing or unreadable', () => {
  const phones = usePhones();

  it('a missing text file reads as empty, can be written, and the save makes its folder', async () => {
    const { page } = await phones.open();
    await openApp(page, { clockFixedMicros: NOW });
    const entry = await logWithText(page, '原来的日志');
    const { folder, file } = pathsOf(entry);
    // The whole folder goes, not just the file, so the later save has to create both.
    await page.evaluate((folder) => window.__app?.platform.fs.removeRecursive(folder), folder);
    expect(await lookAt(page, file)).toBe('missing');

    await openLogList(page);
    const card = logList(page).entries.getByRole('listitem');
    // With an empty text the card shows the date alone. It is polled because the card can appear
    // before its text has been read.
    await expect.poll(() => card.innerText()).toBe('2025-06-15');
    await card.getByRole('button').tap();
    const field = logEditor(page).text;
    await field.waitFor();
    // Filling has to wait until the field accepts input, which may be later than its first
    // appearance.
    await expect.poll(() => field.evaluate((el: HTMLTextAreaElement) => el.readOnly)).toBe(false);
    expect(await field.inputValue()).toBe('');
    await field.fill('补写的日志');
    await page.getByRole('button', { name: '完成' }).tap();
    await expect.poll(() => card.innerText()).toBe('2025-06-15\n补写的日志');
    expect(await page.evaluate((e) => window.__app?.readLogText(e), entry)).toBe('补写的日志');
    expect(await page.getByText('读取日志失败').count()).toBe(0);
  });

  it.each([
    {
      name: 'a folder in the place of the file',
      // The file must be removed first, as a folder cannot be created under a name that a file
      // holds.
      damage: async (page: Page, file: string) => {
        await page.evaluate(async (file) => {
          const fs = window.__app?.platform.fs;
          await fs?.removeRecursive(file);
          await fs?.createDirectory(file);
        }, file);
      },
    },
    {
      name: 'bytes that are not UTF-8',
      damage: async (page: Page, file: string) => {
        await page.evaluate(async (file) => {
          let folder = await navigator.storage.getDirectory();
          const names = file.split('/').filter(Boolean);
          const last = names.pop() ?? '';
          for (const name of names) folder = await folder.getDirectoryHandle(name);
          // A writable opened without options starts from an empty file, and its content takes
          // effect at close, so the file ends up with exactly the four bytes below.
          const writable = await (await folder.getFileHandle(last)).createWritable();
          // The bytes 0xff and 0xfe never occur in valid UTF-8, so a strict decoder has to reject
          // this content.
          await writable.write(new Uint8Array([0x41, 0xff, 0xfe, 0x42]));
          await writable.close();
        }, file);
      },
    },
  ])(
    '$name: the card and the editor say so, and the file is left alone',
    async ({ name, damage }) => {
      const { page } = await phones.open();
      await openApp(page, { clockFixedMicros: NOW });
      const entry = await logWithText(page, '原来的日志');
      const { file } = pathsOf(entry);
      await damage(page, file);
      // Taken after the damage and before the app touches the log: 'folder' in the first case, the
      // four bytes in the second. The comparison near the end uses toEqual, which handles both.
      const damaged = await lookAt(page, file);

      await openLogList(page);
      const card = logList(page).entries.getByRole('listitem');
      await card.getByText('日志文件无法读取').waitFor();
      if (name === 'bytes that are not UTF-8') await screenshot(page, 'log-unreadable-card');
      await card.getByRole('button').tap();
      const field = logEditor(page).text;
      await field.waitFor();
      await page.getByText('这篇日志的文件无法读取').waitFor();
      expect(await field.evaluate((el: HTMLTextAreaElement) => el.readOnly)).toBe(true);
      if (name === 'bytes that are not UTF-8') await screenshot(page, 'log-unreadable-editor');
      await field.tap();
      // Real key presses are used because fill waits for an editable field and would time out on a
      // read-only one.
      await page.keyboard.type('新的');
      expect(await field.inputValue()).toBe('');
      await page.getByRole('button', { name: '完成' }).tap();
      await card.getByText('日志文件无法读取').waitFor();
      // Checked after the editor has been closed, so a write made on leaving would show up here
      // too.
      expect(await lookAt(page, file)).toEqual(damaged);

      // The rest of the app goes on: back to today's page, and a check-in there.
      await page.getByRole('button', { name: '返回' }).tap();
      await logsOverview(page).title.waitFor();
      // Two back taps in quick succession count as one double tap.
      await page.waitForTimeout(600);
      await page.getByRole('button', { name: '返回' }).tap();
      await todayPage(page).title.waitFor();
      await page.getByText('阅读').waitFor();
    },
  );
});
