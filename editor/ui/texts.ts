// Everything the editing screen says to the user. The login gate keeps its own in gate/texts.ts.

// Toolbar.
export const EDITOR_TITLE = 'talvo-fx 编辑台';
export const UNDO_LABEL = '↺ 撤销';
export const UNDO_TITLE = '撤销 (⌘/Ctrl+Z)';
export const REDO_LABEL = '↻ 重做';
export const REDO_TITLE = '重做 (⌘/Ctrl+Shift+Z)';
export const SAMPLE_LABEL = '🎬 示例';
export const IMPORT_VIDEO_LABEL = '📹 导入视频';
export const IMPORT_PLAN_LABEL = '📥 导入编排';
export const EXPORT_JSON_LABEL = '💾 导出 JSON';
export const EXPORT_BUTTON_LABEL = '⬇ 导出透明 MOV';
export const EXPORT_BUSY_LABEL = '渲染中…';
export const DURATION_LABEL = '时长';
export const DURATION_UNIT = ' s';

// Left panel.
export const TAB_LIBRARY = '卡片库';
export const LIBRARY_SEARCH_PLACEHOLDER = '搜索卡片（名称或说明）';
export const LIBRARY_NO_MATCH = '没有匹配的卡片';
export const lintCardName = (kindName: string, start: string) => `${kindName} · ${start}s`;
export const tabCards = (count: number) => `已排卡(${count})`;
export const TAB_CAPTIONS = '字幕';
export const IMPORT_SUBTITLES_LABEL = '📥 导入 SRT / 时间戳';
export const NO_CAPTIONS_HINT = ['还没有字幕', '加一张「字幕增强条」卡', '或导入 SRT / 澄帧时间戳'] as const;
export const moreCaptions = (more: number, shown: number) => `还有 ${more} 行字幕未列出（只列出前 ${shown} 行）`;
export const cardTimes = (start: number, end: number) => `${start}~${end}s`;

// Stage and timeline.
export const NO_DURATION_HINT = '视频时长为 0 或负数，预览只有一帧';
export const NO_DURATION_HINT_2 = '请在右上角「时长」填入视频长度（秒）';
export const NO_SCALE_HINT = '视频时长为 0 或负数，时间轴没有刻度：请在右上角「时长」填入视频长度';
export const tickLabel = (seconds: number) => `${seconds}s`;
export const SPEAKER_BOX_LABEL = '主播区';
export const SPEAKER_BOX_TIP = '主播区：自动包装的卡片避开这里。拖边框移动，拖四角改大小，Esc 取消';
export const handleLabel = (name: string, x: number, y: number) => `${name} · ${x}%, ${y}%`;

// Right panel.
export const INSPECTOR_HINT = ['点左侧卡片开始调参', '或从卡片库加一张'] as const;
export const DELETE_CARD_LABEL = '删除';
export const START_LABEL = '开始(s)';
export const END_LABEL = '结束(s)';
export const UNSET_OPTION = '（未设置）';

// Files.
export const IMPORT_FAILED = '导入失败：';
/**
 * A prefix: the store appends the reason directly, so the text has to end in its colon.
 */
export const SUBTITLES_FAILED = '字幕解析失败：';
export const NO_SUBTITLE_LINES = '没解析到字幕行';
/**
 * Used as a reason after IMPORT_FAILED or SUBTITLES_FAILED, not as a message by itself.
 */
export const FILE_UNREADABLE = '读不到文件';
// A failed upload is said out loud: silence would look like a button that does nothing.
export const UPLOAD_FAILED = '视频上传失败：编辑后端没有回答，或它的回答无法读取。背景视频没有变。';
/**
 * By the time this shows, the store has already set `videoUrl` to undefined, unlike after
 * UPLOAD_FAILED, where the earlier video stays.
 */
export const UPLOAD_NO_URL = '视频上传失败：编辑后端没有给出视频地址，预览后面不再显示背景视频。';

// Export.
export const STATUS_SAVING = '保存编排…';
export const STATUS_RENDERING = '渲染中（透明 MOV，逐帧，要等）…';
// These two are read by users' habits and other tools as written, ASCII colons included:
// the full-width rule for our own sentences does not apply to them.
export const STATUS_DONE_PREFIX = '✅ 已导出: ';
export const STATUS_FAILED_PREFIX = '❌ 失败:';
// The export control: the transparent encodings and, over an uploaded video, the finished video.
export const EXPORT_FORMAT_LABEL = '导出格式';
export const EXPORT_CHOICE_LABELS = {
  prores: 'MOV · ProRes 4444',
  qtrle: 'MOV · QuickTime 动画',
  png: 'MOV · PNG 无损',
  vp9: 'WebM · VP9 透明',
  mp4: '成片 MP4（含原声）',
} as const;
export const EXPORT_WEBM_LABEL = '⬇ 导出透明 WebM';
export const EXPORT_MP4_LABEL = '⬇ 导出成片 MP4';
export const STATUS_RENDERING_WEBM = '渲染中（透明 WebM，逐帧，要等）…';
export const STATUS_RENDERING_MP4 = '渲染中（成片 MP4：卡片叠在视频上，带原声，要等）…';
export const EXPORT_CHOICE_TITLE = '透明格式只含卡片，可叠到剪辑软件的视频轨上；成片 MP4 把卡片叠在导入的视频上并带原声，导入视频后可选';
// The line under the result.
export const OPEN_FOLDER_LABEL = '打开所在文件夹';
export const DOWNLOAD_EXPORT_LABEL = '下载';
export const OPEN_FOLDER_FAILED = '打不开所在文件夹：文件不在导出文件夹里，或已被移走。';
export const exportFacts = (size: string | undefined, length: string | undefined) =>
  [size, length === undefined ? undefined : `时长 ${length}`].filter((x) => x !== undefined).join(' · ');
/** "812 KB", "12.3 MB", "1.3 GB". */
export function fileSize(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let v = bytes;
  let u = 0;
  while (v >= 1024 && u < units.length - 1) {
    v /= 1024;
    u++;
  }
  return `${u === 0 || v >= 100 ? Math.round(v) : v.toFixed(1)} ${units[u]}`;
}
export const CANCEL_EXPORT_LABEL = '取消导出';
export const STATUS_CANCELLED = '已取消导出';
// Failures the backend never got to describe itself.
export const MSG_SAVE_UNREACHABLE = '无法连接编辑后端，编排没有保存，未渲染。';
export const MSG_RENDER_UNREACHABLE = '渲染请求没有送达编辑后端或连接中断。';
export const MSG_RENDER_NOT_JSON = '编辑后端的回答无法读取（不是 JSON）。';
export const MSG_NO_LOG = '（编辑后端没有给出日志）';

// Render progress.
export const PROGRESS_STARTING = '正在启动渲染…';
export const progressChecking = (done: number, total: number) => `已渲染 ${done} / ${total} 帧，正在检查文件…`;
export const progressRendering = (done: number, total: number, fps: string, left: string) => `已渲染 ${done} / ${total} 帧 · ${fps} 帧/秒 · 剩余约 ${left}`;
export const TIME_LEFT_UNKNOWN = '—';
export const secondsLeft = (s: number) => `${s} 秒`;
/**
 * `s` is text so that the caller can pad it: 3 and "05" give "3 分 05 秒".
 */
export const minutesLeft = (m: number, s: string) => `${m} 分 ${s} 秒`;
export const hoursLeft = (h: number, m: string) => `${h} 小时 ${m} 分`;

// The plan's length after a video upload.
export const durationFollowsVideo = (length: string) => `时长已设为视频长度 ${length}`;
export const videoShorterThanPlan = (video: string, plan: string) =>
  `视频长度 ${video}，比编排时长 ${plan} 短：时长未改；要按视频收尾，请在右上角「时长」里改。`;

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

// The waveform.
export const WAVEFORM_FAILED = '无法读取背景视频的声音，时间轴上不显示波形';

// Inspector.
export const JUMP_TO_CARD = '⏩ 跳到此卡';

/** "上传中 42%（3.1 MB/s）" for a video upload under way. */
export function uploadLine(loaded: number, total: number, bytesPerSecond: number): string {
  // An empty file has total 0, which would divide to NaN, so it reads 0. Rounding down keeps 100
  // for a complete upload: 999 of 1000 bytes is 99.
  const percent = total > 0 ? Math.min(100, Math.floor((loaded / total) * 100)) : 0;
  const mb = bytesPerSecond / (1024 * 1024);
  // The unrounded rate picks the format: 12.4 shows "12", 3.14 shows "3.1", and 9.96 still shows
  // "10.0".
  return `上传中 ${percent}%（${mb >= 10 ? mb.toFixed(0) : mb.toFixed(1)} MB/s）`;
}

// Caption table.
export const CAPTION_ADD = '＋ 加一行';
/**
 * The playhead must lie strictly inside a line; exactly on its start or end nothing is split.
 */
export const CAPTION_SPLIT = '✂ 在播放头拆分';
export const CAPTION_DELETE = '删除此行';
export const CAPTION_START = '字幕开始';
export const CAPTION_END = '字幕结束';
export const CAPTION_TEXT = '字幕文字';
export const CAPTION_DELETE_MARK = '✕';
export const CAPTION_ARROW = '→';
/** The text of a caption line added by hand. */
export const NEW_CAPTION_TEXT = '新字幕';

// Timeline zoom and size.
export const TIMELINE_RESIZE = '拖动调整时间轴高度';
// Timeline zoom.
export const ZOOM_FIT = '适应全长';
export const ZOOM_IN = '放大时间轴';
export const ZOOM_OUT = '缩小时间轴';
export const ZOOM_IN_MARK = '＋';
export const ZOOM_OUT_MARK = '－';

// Subtitles tab.
export const AUTO_PACK_LABEL = '✨ 自动包装';
export const AUTO_PACK_TITLE = '按字幕自动排卡：替换自动排的卡片，保留手动添加或改过的卡片，可撤销';

/** What a packing says it did: cards kept by hand, and a duration that grew to hold the video and every line. */
export function packNotice(kept: number, grewTo: string | null): string {
  const parts = [kept > 0 ? `已自动包装，保留了 ${kept} 张手动添加或改过的卡片` : '已自动包装'];
  if (grewTo !== null) parts.push(`时长延长到 ${grewTo}，以容纳视频和全部字幕`);
  return `${parts.join('；')}。`;
}
export const NO_CAPTIONS_TO_PACK = '还没有字幕行：先导入字幕，再自动包装';
