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

// Drafts.
export const DRAFT_RESTORED = '已恢复上次未保存的编排';
export const DRAFT_UNDO = '撤销恢复';
export const DRAFT_BROKEN = '上次的草稿无法读取，已丢弃';
export const DRAFT_STORAGE_OFF = '浏览器存储不可用：编排不会自动保存为草稿，离开前请导出';
export const DRAFT_STORAGE_FULL = '浏览器存储已满：编排不再自动保存为草稿，离开前请导出';
export const NOTICE_CLOSE = '关闭提示';

// Stage and playback.
export const FOLLOW_PLAY = '🔊 跟随播放';
export const FOLLOW_PLAY_TIP = '播放预览时带声音播放背景视频';

// Inspector.
export const JUMP_TO_CARD = '⏩ 跳到此卡';

/** "上传中 42%（3.1 MB/s）" for a video upload under way. */
export function uploadLine(loaded: number, total: number, bytesPerSecond: number): string {
  const percent = total > 0 ? Math.min(100, Math.floor((loaded / total) * 100)) : 0;
  const mb = bytesPerSecond / (1024 * 1024);
  return `上传中 ${percent}%（${mb >= 10 ? mb.toFixed(0) : mb.toFixed(1)} MB/s）`;
}

// Caption table.
export const CAPTION_ADD = '＋ 加一行';
export const CAPTION_SPLIT = '✂ 在播放头拆分';
export const CAPTION_DELETE = '删除此行';
export const CAPTION_START = '字幕开始';
export const CAPTION_END = '字幕结束';
export const CAPTION_TEXT = '字幕文字';
