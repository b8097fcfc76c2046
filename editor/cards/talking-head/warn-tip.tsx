import { accentControl } from '../controls.ts';
import { FONT_SANS } from '../fonts.ts';
import { interpolate, spring } from '../helpers.ts';
import { STANDARD_SHADOW } from '../looks.tsx';
import type { CardKind, CardRenderer } from '../types.ts';
import { clampNum, toColor, toText } from '../values.ts';

const defaults = { text: '注意：以上方法仅供参考，操作前请先备份数据', accent: '#F59E0B', top: 4 };
/** How far a lowered banner drops into place, in px. */
const LOWERED_DROP = 8;

/** The warning sign: a triangle with a white "!" over it. */
function WarnSign({ color }: { color: string }) {
  // The mark is ordinary text laid over the SVG: its 22 px line runs from 13 to 35 px, inside the
  // 38 px high triangle. flexShrink 0 keeps a long warning from squeezing the sign.
  return (
    <div data-warn-sign="" style={{ position: 'relative', width: 44, height: 40, flexShrink: 0 }}>
      <svg width={44} height={38} viewBox="0 0 44 38" style={{ position: 'absolute', left: 0, top: 0, display: 'block' }}>
        <polygon points="22,0 44,38 0,38" fill={color} />
      </svg>
      <div style={{ position: 'absolute', left: 0, right: 0, top: 13, textAlign: 'center', color: '#FFFFFF', fontSize: 22, fontWeight: 900, lineHeight: 1 }}>
        !
      </div>
    </div>
  );
}

const render: CardRenderer = (params, { frame, fps }) => {
  const text = toText(params.text);
  const accent = toColor(params.accent, defaults.accent);
  const r = spring(frame, fps, { damping: 17, stiffness: 120 });
  const top = clampNum(params.top, 0, 90, defaults.top);
  // Lowered below a chapter bar, it drops only a little, so that it never passes over the bar.
  const drop = top > defaults.top ? `${interpolate(r, [0, 1], [-LOWERED_DROP, 0])}px` : `${interpolate(r, [0, 1], [-120, 0])}%`;
  return (
    <div
      style={{
        position: 'absolute',
        left: '50%',
        // Lower than the default it clears a chapter bar at the top of the frame.
        top: `${top}%`,
        // Centred on the frame, dropping from above by 120 % of its own height.
        transform: `translateX(-50%) translateY(${drop})`,
        opacity: r,
        fontFamily: FONT_SANS,
      }}
    >
      <div
        data-banner=""
        style={{
          background: '#FFFBEB',
          borderLeft: `10px solid ${accent}`,
          borderRadius: 16,
          boxShadow: STANDARD_SHADOW,
          padding: '22px 40px',
          maxWidth: 1300,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          gap: 20,
        }}
      >
        <WarnSign color={accent} />
        {/* Line breaks typed into the warning are kept. */}
        <div
          data-text=""
          style={{ color: '#78350F', fontSize: 30, fontWeight: 700, lineHeight: 1.4, whiteSpace: 'pre-line', overflowWrap: 'anywhere', minWidth: 0 }}
        >
          {text}
        </div>
      </div>
    </div>
  );
};

export const warnTip: CardKind = {
  id: 'warn-tip',
  name: '注意事项条',
  description: '黄色警示横幅从顶部滑下，带 ⚠ 三角图标。讲风险提醒、避坑警告时用。',
  defaults,
  controls: [
    { key: 'text', label: '警示内容', type: 'textarea', rows: 2 },
    accentControl(),
    { key: 'top', label: '距顶%', type: 'range', min: 2, max: 40, step: 0.5 },
  ],
  renderer: render,
};
