// Recognises a write refused because the device (or the origin's quota) is out of space, from
// whatever the engines report: SQLite's SQLITE_FULL, the file system's QuotaExceededError and
// Chromium's or the OS's no-space wording; and one the database refused by a constraint. One
// place decides it, so every screen and toast that names the cause agrees, and `failureText`
// words a failure toast from it.

/** What the user is told the cause is. */
export const STORAGE_FULL = '存储空间不足';

/**
 * The engines' words for no space: SQLite ("database or disk is full", result code 13), Chromium's
 * OPFS ("No space available for this operation", the quota message of createWritable and the
 * storage API, FILE_ERROR_NO_SPACE), Android and Node ("No space left on device", ENOSPC).
 */
const NO_SPACE =
  /SQLITE_FULL|database or disk is full|QuotaExceeded|No space available|No space left|exceed its storage quota|quota (has been )?exceeded|FILE_ERROR_NO_SPACE|ENOSPC|disk is full/i;

/** What the user is told when the database refused the write by one of its constraints. */
export const CONSTRAINT_REFUSED = '数据不符合数据库的约束';

/**
 * SQLite's SQLITE_CONSTRAINT with the extended codes of the data's own rules (CHECK, UNIQUE,
 * NOT NULL, PRIMARY KEY, a STRICT table's type), and its words where the code is not given. A
 * trigger's RAISE is not one of them: it says what it likes (the app makes no trigger, and a
 * restore keeps none).
 */
const CONSTRAINT = /SQLITE_CONSTRAINT(?!_TRIGGER)|constraint failed/;

/** Every error in the chain of causes, the outermost first (at most a few levels deep). */
function chain(error: unknown): unknown[] {
  const links: unknown[] = [];
  let current = error;
  while (current !== undefined && current !== null && links.length < 8) {
    links.push(current);
    current = current instanceof Error ? current.cause : undefined;
  }
  return links;
}

function wordsOf(link: unknown): string {
  if (link instanceof Error || link instanceof DOMException) return `${link.name}: ${link.message}`;
  return typeof link === 'string' ? link : '';
}

/** Whether storage being full is the cause of the error (or of any error it wraps). */
export function isStorageFull(error: unknown): boolean {
  return chain(error).some((link) => NO_SPACE.test(wordsOf(link)));
}

/** Whether the database refused the write by a constraint (the error or any error it wraps). */
export function isConstraintRefusal(error: unknown): boolean {
  return chain(error).some((link) => CONSTRAINT.test(wordsOf(link)));
}

/**
 * The toast for a failed step: the step's own message (e.g. "打卡失败，请重试"), or, when storage
 * is full or the database refused the write by a constraint, that the step failed for that reason
 * ("打卡失败：存储空间不足", "打卡失败：数据不符合数据库的约束"), since retrying cannot help
 * then. The cause goes right after the message's "失败"; a "，请重试" after it is dropped and any
 * other remainder kept.
 */
export function failureText(failure: string, error: unknown): string {
  const cause = isStorageFull(error)
    ? STORAGE_FULL
    : isConstraintRefusal(error)
      ? CONSTRAINT_REFUSED
      : null;
  if (cause === null) return failure;
  const at = failure.indexOf('失败');
  if (at < 0) return `${failure}：${cause}`;
  const head = failure.slice(0, at + 2);
  const rest = failure.slice(at + 2).replace(/^，请重试/, '');
  return `${head}：${cause}${rest}`;
}
