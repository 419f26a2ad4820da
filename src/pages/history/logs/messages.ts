// The toasts of the log pages, each saying which step failed; the completion dialog's "记录日志"
// shows the same ones.
export const LOG_SAVE_FAILED = '日志保存失败';
export const LOG_READ_FAILED = '读取日志失败';
export const LOG_ADD_FAILED = '添加日志失败，请重试';
export const LOG_DELETE_FAILED = '删除日志失败，请重试';
export const LOGS_RELOAD_FAILED = '刷新日志列表失败';
export const LOG_UNSAVED_ON_CLOSE = '日志保存失败，再次返回将放弃未保存的内容';
