export {
  NO_LINES,
  NO_TIMED_LINES,
  packSubtitleText,
  packTalk,
  packTalkReport,
  talkLines,
  type PackTextResult,
  type PackOptions,
  type PackResult,
  type PackedCard,
  type TalkLine,
} from './pack.ts';
export { coveredRect, hasFootprint, rectsOverlap, type Rect } from '../cards/footprint.ts';
export { FPS as PACK_FPS, MAX_POPUPS, SAFE_AREA } from './layout.ts';
