/*
 * Draws a follow prompt in the lower right corner: a round avatar, a panel with nickname and note,
 * and a button. One spring lifts the whole row, and a later one pops the button in. Once that pop
 * is under way, a repeating swell is multiplied into the button's scale, so entrance and pulse
 * need no switch between them.
 */
import { accentControl, scaleControl } from '../controls.ts';
import { FONT_SANS } from '../fonts.ts';
import { spring, toFrames } from '../helpers.ts';
import { lightPanel, NOWRAP, PILL, riseInScaledFirst, STANDARD_SHADOW } from '../looks.tsx';
import { scaleOf } from '../placing.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { toColor, toText } from '../values.ts';
import { Avatar } from './avatar.tsx';

const defaults = { name: '澄帧口播', note: '每天分享实用干货', accent: '#F43F5E', scale: 1 };
export const FOLLOW_TEXT = '＋ 关注';
const AVATAR_END = '#0f172a';

/** The follow button's swell: 1 up to 0.8 s, then up to +7 % and back every 0.6 s. */
export function followPulse(frame: number, fps: number): number {
  // A whole number of frames: at 29.97 fps, 0.8 s is 23.976 frames and becomes 24.
  const a = toFrames(0.8, fps);
  // The sine takes 1.2 s for a full turn, and its absolute value halves that to 0.6 s. At 30 fps
  // the swell starts from frame 24, peaks at 1.07 on frame 33 and is back at 1 on frame 42. It
  // leaves from exactly 1, so there is no jump.
  return frame <= a ? 1 : 1 + 0.07 * Math.abs(Math.sin((2 * Math.PI * (frame - a)) / (1.2 * fps)));
}

const render: CardRenderer = (params, { frame, fps }) => {
  const name = toText(params.name);
  const note = toText(params.note);
  const accent = toColor(params.accent, defaults.accent);
  // Only the size is read: the card is pinned 5% from the right and 8% from the bottom, and takes
  // no x or y.
  const scale = scaleOf(params.scale);
  const r = spring(frame, fps, { damping: 12, stiffness: 150 });
  // The delay is given in seconds, so it lasts about as long at any frame rate; at 29.97 fps it is
  // 7 frames. The value drives both the button's opacity and its scale.
  const b = spring(frame - toFrames(0.25, fps), fps, { damping: 9, stiffness: 180 });
  return (
    <div
      style={{
        position: 'absolute',
        right: '5%',
        bottom: '8%',
        transformOrigin: 'right bottom',
        // Scale first: the entrance offset grows with the card.
        ...riseInScaledFirst(r, 50, scale),
        fontFamily: FONT_SANS,
        display: 'flex',
        alignItems: 'center',
        gap: 16,
      }}
    >
      <Avatar name={name} accent={accent} to={AVATAR_END} size={92} charSize={40} border="4px solid #FFFFFF" style={{ boxShadow: STANDARD_SHADOW }} />
      {/* With neither nickname nor note there is nothing to hold: no empty white box. */}
      {(name !== '' || note !== '') && (
        <div data-panel="" style={{ ...lightPanel(16), padding: '14px 22px', overflowWrap: 'anywhere' }}>
          {/* An empty text takes no room, so the other one sits evenly in the panel. */}
          {name !== '' && <div style={{ color: '#111', fontSize: 28, fontWeight: 800 }}>{name}</div>}
          {note !== '' && <div style={{ color: '#777', fontSize: 20, marginTop: name !== '' ? 4 : 0 }}>{note}</div>}
        </div>
      )}
      <div
        data-follow=""
        style={{
          ...NOWRAP,
          flexShrink: 0,
          background: accent,
          borderRadius: PILL,
          padding: '16px 34px',
          boxShadow: '0px 8px 24px rgba(0,0,0,0.25)',
          color: '#FFFFFF',
          fontSize: 28,
          fontWeight: 800,
          opacity: b,
          transform: `scale(${b * followPulse(frame, fps)})`,
        }}
      >
        {FOLLOW_TEXT}
      </div>
    </div>
  );
};

export const ctaFollow: CardKind = {
  id: 'cta-follow',
  name: '关注引导',
  description: '右下角头像+昵称+关注按钮弹跳脉动。口播引导关注时用。',
  defaults,
  controls: [{ key: 'name', label: '账号昵称', type: 'text' }, { key: 'note', label: '引导语', type: 'text' }, accentControl(), scaleControl([0.5, 1.5])],
  renderer: render,
};
