// The toasts of the check-in actions, each saying which step failed. Defined once here because
// the grid, the dialogs and the detail page's calendar show the same ones.
export const CHECK_IN_FAILED = '打卡失败，请重试';
export const GRID_UNDO_FAILED = '取消打卡失败，请重试';
export const UNDO_FAILED = '撤销打卡失败，请重试';
export const PUNCHES_RELOAD_FAILED = '刷新打卡记录失败';
export const TIME_CHANGE_FAILED = '修改打卡时间失败，请重试';
export const OPEN_LOG_FAILED = '打开日志失败，请重试';
export const COMPLETION_OPEN_FAILED = '打卡成功，但完成对话框未能打开';
/** A tap on the start's painted tile that the loaded data showed gone or changed: not carried out. */
export const EARLY_TAP_DROPPED = '挑战已有变化，这次点击未执行';
