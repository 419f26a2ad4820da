// The toasts after the challenge actions went through; their failures use the shared texts of
// ../toasts.
export const SAVED = '保存成功';
export const DELETE_SUCCEEDED = '删除成功';
