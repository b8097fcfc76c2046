/*
 * Draws a centred closing panel with fixed thanks and follow texts, plus an optional note and
 * brand. One spring brings in the panel and a second, delayed one brings in the button, whose
 * scale is then multiplied by endPulse. All motion is computed from the frame number and frame
 * rate, so a frame looks the same whatever was drawn before it.
 */
import { FullFrame } from '../../frame/index.ts';
import { accentControl, scaleControl } from '../controls.ts';
import { FONT_SANS } from '../fonts.ts';
import { spring, toFrames } from '../helpers.ts';
import { darkPanel, PILL, popIn } from '../looks.tsx';
import { scaleOf } from '../placing.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { toColor, toText } from '../values.ts';

const defaults = { brand: '澄帧口播', note: '下期我们继续聊干货', accent: '#F43F5E', scale: 1 };
/**
 * This text and the follow text are constants, not parameters, so no control changes them.
 */
export const THANKS_TEXT = '感谢观看';
export const END_FOLLOW_TEXT = '＋ 关注不迷路';

/** The button's swell: 1 up to 1 s, then up to +6 % and back once a second. */
export function endPulse(frame: number, fps: number): number {
  // Rounded to a whole frame: at 29.97 fps the swell starts counting from frame 30.
  const a = toFrames(1, fps);
  // Taking the absolute value turns each half wave of the sine into a full swell, so the period is
  // fps frames, not twice that. At 29.97 fps, frame 45 is about half a period in and gives about
  // 1.06; near frame 60 the factor is back at 1.
  return frame <= a ? 1 : 1 + 0.06 * Math.abs(Math.sin((Math.PI * (frame - a)) / fps));
}

const render: CardRenderer = (params, { frame, fps }) => {
  const brand = toText(params.brand);
  const note = toText(params.note);
  const accent = toColor(params.accent, defaults.accent);
  const scale = scaleOf(params.scale);
  const r = spring(frame, fps, { damping: 16, stiffness: 110 });
  // The delay is 12 frames at 29.97 fps, so the button stays invisible through frame 12. This
  // value drives both its opacity and its scale.
  const b = spring(frame - toFrames(0.4, fps), fps, { damping: 10, stiffness: 170 });
  // The scale parameter goes to the panel alone, and the button grows with it as a child. The
  // button's own transform multiplies entrance and pulse; since the pulse is exactly 1 for the
  // first second, the early motion comes from the spring alone.
  return (
    <FullFrame style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', fontFamily: FONT_SANS }}>
      <div
        data-panel=""
        style={{
          ...darkPanel(20),
          padding: '64px 110px',
          textAlign: 'center',
          overflowWrap: 'anywhere',
          ...popIn(r, 0.9, scale),
        }}
      >
        <div style={{ color: '#FFFFFF', fontSize: 72, fontWeight: 800, letterSpacing: 4 }}>{THANKS_TEXT}</div>
        {/* An empty text takes no room: the gaps around it would otherwise add up unevenly. */}
        {note !== '' && (
          <div data-note="" style={{ marginTop: 20, color: 'rgba(255,255,255,0.7)', fontSize: 28, fontWeight: 500 }}>
            {note}
          </div>
        )}
        <div style={{ marginTop: 40 }}>
          <div
            data-follow=""
            style={{
              display: 'inline-block',
              background: accent,
              borderRadius: PILL,
              padding: '18px 56px',
              boxShadow: '0px 8px 24px rgba(0,0,0,0.3)',
              color: '#FFFFFF',
              fontSize: 32,
              fontWeight: 800,
              opacity: b,
              transform: `scale(${b * endPulse(frame, fps)})`,
            }}
          >
            {END_FOLLOW_TEXT}
          </div>
        </div>
        {brand !== '' && (
          <div data-brand="" style={{ marginTop: 36, color: 'rgba(255,255,255,0.5)', fontSize: 24, fontWeight: 600, letterSpacing: 6 }}>
            {brand}
          </div>
        )}
      </div>
    </FullFrame>
  );
};

/**
 * There are no placement controls, because the full-frame flex box does the centring.
 */
export const endCard: CardKind = {
  id: 'end-card',
  name: '结尾关注卡',
  description: '片尾居中“感谢观看”+关注引导按钮+品牌名。结尾收束引导关注用。',
  defaults,
  controls: [{ key: 'brand', label: '品牌名', type: 'text' }, { key: 'note', label: '引导语', type: 'text' }, accentControl(), scaleControl([0.5, 1.5])],
  renderer: render,
};
