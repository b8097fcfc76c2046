// The editor's fixed texts: everything the editing screen says to the user.

// Export.
export const STATUS_SAVING = '保存编排…';
export const STATUS_RENDERING = '渲染中（透明 MOV，逐帧，要等）…';
export const STATUS_DONE_PREFIX = '✅ 已导出: ';
export const STATUS_FAILED_PREFIX = '❌ 失败:';
export const EXPORT_BUTTON_LABEL = '⬇ 导出透明 MOV';
export const EXPORT_BUSY_LABEL = '渲染中…';
export const CANCEL_EXPORT_LABEL = '取消导出';
export const STATUS_CANCELLED = '已取消导出';
// Failures the backend never got to describe itself.
export const MSG_SAVE_UNREACHABLE = '无法连接编辑后端，编排没有保存，未渲染。';
export const MSG_RENDER_UNREACHABLE = '渲染请求没有送达编辑后端或连接中断。';
export const MSG_RENDER_NOT_JSON = '编辑后端的回答无法读取（不是 JSON）。';
export const MSG_NO_LOG = '（编辑后端没有给出日志）';
