// The toasts of the log pages, each saying which step failed; the completion dialog's "记录日志"
// shows the same ones.
export const LOG_SAVE_FAILED = '日志保存失败';
export const LOG_READ_FAILED = '读取日志失败';
export const LOG_ADD_FAILED = '添加日志失败，请重试';
export const LOG_DELETE_FAILED = '删除日志失败，请重试';
export const LOGS_RELOAD_FAILED = '刷新日志列表失败';
/** The editor's text was joined with a text that came in from elsewhere (a sync round, a merge). */
export const LOG_MERGED_IN_EDITOR = '日志已与其他设备的修改合并';
export const LOG_UNSAVED_ON_CLOSE = '日志保存失败，再次返回将放弃未保存的内容';
/** Shown in the card, in place of the text, while the entry's file cannot be read. */
export const LOG_FILE_UNREADABLE = '日志文件无法读取';
/** Shown above the editor's field, which then takes no typing. */
export const LOG_FILE_UNREADABLE_IN_EDITOR =
  '这篇日志的文件无法读取。为免覆盖原来的内容，现在不能编辑，文件保持原样。';
