/*
 * Draws a dark pill near the lower left of the frame that credits a source, with an
 * accent-coloured link glyph before the text. The card has no placement parameters: its offsets
 * come from the frame size, and a single spring drives both its fade and its rise. The render
 * function works from the parameters and the current frame alone, so a frame can be drawn without
 * drawing those before it.
 */
import { accentControl } from '../controls.ts';
import { FONT_SANS } from '../fonts.ts';
import { spring } from '../helpers.ts';
import { darkPanel, fadeSlide, PILL } from '../looks.tsx';
import type { CardKind, CardRenderer } from '../types.ts';
import { toColor, toText } from '../values.ts';
import { FRAME_HEIGHT, FRAME_WIDTH } from '../../frame/size.ts';

const defaults = { source: '国家统计局', detail: '2025 年年度报告', accent: '#2563EB' };

/**
 * Stays outside the parameters, so it is drawn even when both texts are empty.
 */
export const SOURCE_PREFIX = '数据来源：';

/** Two rounded links crossing the box diagonally, drawn as strokes. */
function ChainLink({ color }: { color: string }) {
  // Before the turn the links span x 1.5–13.5 and 10.5–22.5, so they overlap by 3 units around the
  // pivot at 12.
  return (
    <svg data-link-glyph="" width={22} height={22} viewBox="0 0 24 24" style={{ display: 'block', flexShrink: 0 }}>
      <g fill="none" stroke={color} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" transform="rotate(-45 12 12)">
        <rect x={1.5} y={8} width={12} height={8} rx={4} />
        <rect x={10.5} y={8} width={12} height={8} rx={4} />
      </g>
    </svg>
  );
}

const render: CardRenderer = (params, { frame: f, fps }) => {
  const source = toText(params.source);
  const detail = toText(params.detail);
  const accent = toColor(params.accent, defaults.accent);
  const s = spring(f, fps, { damping: 20, stiffness: 120 });

  // On a 1920 × 1080 frame the offsets come to 76.8 px from the left and 54 px from the bottom.
  return (
    <div
      style={{
        position: 'absolute',
        left: 0.04 * FRAME_WIDTH,
        bottom: 0.05 * FRAME_HEIGHT,
        fontFamily: FONT_SANS,
        ...fadeSlide(s, 30),
      }}
    >
      <div data-panel="" style={{ ...darkPanel(PILL), padding: '12px 26px', display: 'flex', alignItems: 'center', gap: 12 }}>
        <ChainLink color={accent} />
        <span data-line="" style={{ color: 'rgba(255,255,255,0.9)', fontSize: 22, fontWeight: 500 }}>
          {SOURCE_PREFIX + source}
          {detail !== '' && (
            <span data-detail="" style={{ marginLeft: 12, color: 'rgba(255,255,255,0.55)' }}>
              {detail}
            </span>
          )}
        </span>
      </div>
    </div>
  );
};

export const dataSource: CardKind = {
  id: 'data-source',
  name: '数据来源标注',
  description: '底部小字条标注“数据来源：xxx”。引用数据、报告、榜单时标明出处用。',
  defaults,
  controls: [{ key: 'source', label: '来源名称', type: 'text' }, { key: 'detail', label: '补充说明', type: 'text' }, accentControl()],
  renderer: render,
};
