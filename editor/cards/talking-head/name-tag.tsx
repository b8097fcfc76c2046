/*
 * Draws a name plate at the lower left that slides in from the left while an accent strip on its
 * edge flashes. One spring drives both the slide and the opacity, and stripOpacity runs on its own
 * frame-based schedule beside it. The renderer reads name, role, accent and scale; the position is
 * fixed in the markup.
 */
import { accentControl, scaleControl } from '../controls.ts';
import { FONT_SANS } from '../fonts.ts';
import { CLAMP, interpolate, spring, toFrames } from '../helpers.ts';
import { AccentStrip, darkPanel } from '../looks.tsx';
import { scaleOf } from '../placing.ts';
import type { CardKind, CardRenderer } from '../types.ts';
import { toColor, toText } from '../values.ts';
import { Avatar } from '../engagement/avatar.tsx';

const defaults = { name: '小澄', role: 'AI 数字人主播', accent: '#2563EB', scale: 1 };
/**
 * Used twice, for the strip's width and in the content's left padding (24 + 8 = 32 px), so the
 * text clears the strip if the width changes.
 */
const STRIP = 8;

/** The strip's flash: dark until 0.4 s, full 8 frames later, settling at 0.6 after 12 more. */
export function stripOpacity(frame: number, fps: number): number {
  // The breakpoints are frames, not seconds, so only the delay follows the frame rate. At 29.97
  // fps the delay is 12; frame 26 becomes 14, halfway from 8 to 20, and gives 0.8. CLAMP holds 0
  // before the flash and 0.6 after it.
  return interpolate(frame - toFrames(0.4, fps), [0, 8, 20], [0, 1, 0.6], CLAMP);
}

const render: CardRenderer = (params, { frame, fps }) => {
  const name = toText(params.name);
  const role = toText(params.role);
  const accent = toColor(params.accent, defaults.accent);
  const scale = scaleOf(params.scale);
  const r = spring(frame, fps, { damping: 20, stiffness: 110 });
  // A plate 400 px wide starts 440 px left of its place at any scale. The panel hides its
  // overflow, which cuts the strip to the panel's outline. An empty role still leaves its element
  // and 6 px margin in place.
  return (
    <div
      style={{
        position: 'absolute',
        left: '5%',
        bottom: '9%',
        transformOrigin: 'left bottom',
        // The slide is in % of the unscaled plate, so scaling does not lengthen it.
        transform: `translateX(${interpolate(r, [0, 1], [-110, 0])}%) scale(${scale})`,
        opacity: r,
        fontFamily: FONT_SANS,
      }}
    >
      <div data-panel="" style={{ ...darkPanel(18), position: 'relative', overflow: 'hidden' }}>
        <AccentStrip color={accent} width={STRIP} style={{ opacity: stripOpacity(frame, fps) }} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 18, padding: `18px 34px 18px ${24 + STRIP}px`, overflowWrap: 'anywhere' }}>
          <Avatar name={name} accent={accent} to="#1f2937" size={76} charSize={34} border="3px solid rgba(255,255,255,0.85)" />
          <div style={{ minWidth: 0 }}>
            <div style={{ color: '#FFFFFF', fontSize: 34, fontWeight: 800, lineHeight: 1.15 }}>{name}</div>
            <div style={{ marginTop: 6, color: 'rgba(255,255,255,0.65)', fontSize: 22, fontWeight: 500 }}>{role}</div>
          </div>
        </div>
      </div>
    </div>
  );
};

export const nameTag: CardKind = {
  id: 'name-tag',
  name: '主讲人名牌',
  description: '左下横条：头像占位+名字+身份，左侧滑入。出镜开场自我介绍时用。',
  defaults,
  controls: [{ key: 'name', label: '名字', type: 'text' }, { key: 'role', label: '身份/头衔', type: 'text' }, accentControl(), scaleControl([0.5, 1.5])],
  renderer: render,
};
