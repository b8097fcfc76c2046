/*
 * Draws a viewer comment as a panel: avatar, nickname and pinned badge on top, the comment below,
 * then a thumb with the like count. Parameters become plain texts first, and the nickname feeds
 * both the avatar's character and the name next to it. Two springs run from the same frame number,
 * one for the card and a later one for the likes row inside it.
 */
import { accentControl, placementControls } from '../controls.ts';
import { FONT_SANS } from '../fonts.ts';
import { spring } from '../helpers.ts';
import { fadeSlide, lightPanel, placeAt, riseIn } from '../looks.tsx';
import { readPlacement } from '../placing.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { toColor, toText } from '../values.ts';
import { Avatar } from './avatar.tsx';
import { ThumbUp } from './thumb.tsx';

const defaults = {
  user: '爱学习的小王',
  text: '跟着做了一遍，真的半小时就搞定了，感谢分享！',
  likes: '1.2万',
  accent: '#2563EB',
  x: 8,
  y: 30,
  scale: 1,
};
/**
 * Fixed wording of the badge, not a parameter, so the inspector offers no field for it.
 */
export const PINNED_TEXT = '置顶';

const render: CardRenderer = (params, { frame, fps }) => {
  const user = toText(params.user);
  const text = toText(params.text);
  // Kept as text and never parsed, so a count such as 1.2万 shows as typed. An empty text leaves
  // out the count but not the thumb.
  const likes = toText(params.likes);
  const accent = toColor(params.accent, defaults.accent);
  const { x, y, scale } = readPlacement(params, defaults.x, defaults.y);
  const r = spring(frame, fps, { damping: 15, stiffness: 130 });
  // The delay is ten frames, not a time: about 0.33 s at 30 fps but 0.17 s at 60 fps. The row
  // stays invisible through frame 10.
  const l = spring(frame - 10, fps, { damping: 12, stiffness: 170 });
  // The offset comes before the scale in this transform, so the card rises 50 px whatever its
  // size.
  const rise = riseIn(r, 50, scale);
  return (
    <div style={{ ...placeAt(x, y, 'left top', rise.transform), opacity: rise.opacity, fontFamily: FONT_SANS }}>
      <div data-panel="" style={{ ...lightPanel(18), width: 640, padding: '24px 30px', overflowWrap: 'anywhere' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
          <Avatar name={user} accent={accent} to="#0f172a" size={60} charSize={26} />
          <div style={{ color: '#111', fontSize: 26, fontWeight: 700, minWidth: 0 }}>{user}</div>
          <div
            data-badge=""
            style={{ flexShrink: 0, background: accent, borderRadius: 6, padding: '3px 12px', color: '#FFFFFF', fontSize: 18, fontWeight: 700 }}
          >
            {PINNED_TEXT}
          </div>
        </div>
        {/* Line breaks typed into the comment are kept. */}
        <div data-comment="" style={{ marginTop: 16, color: '#222', fontSize: 28, fontWeight: 500, lineHeight: 1.55, whiteSpace: 'pre-line' }}>
          {text}
        </div>
        <div data-likes="" style={{ marginTop: 16, display: 'flex', alignItems: 'center', gap: 10, ...fadeSlide(l, 10) }}>
          <ThumbUp size={22} color="#bbb" />
          {likes !== '' && <span style={{ color: '#999', fontSize: 22 }}>{likes}</span>}
        </div>
      </div>
    </div>
  );
};

export const commentPin: CardKind = {
  id: 'comment-pin',
  name: '评论置顶',
  description: '评论区样式卡片（头像+昵称+置顶徽标+内容+点赞数）。引用观众评论、晒好评时用。',
  defaults,
  controls: [
    { key: 'user', label: '昵称', type: 'text' },
    { key: 'text', label: '评论内容', type: 'textarea', rows: 2 },
    { key: 'likes', label: '点赞数', type: 'text' },
    accentControl(),
    ...placementControls([2, 60], [5, 70]),
  ],
  renderer: render,
};
