// The completion dialog's title, also its accessible name: apart from the dialog, so that the
// route table can name it without loading the dialog's code.
export const COMPLETION_TITLE = '今日挑战完成';
