/*
 * Draws a small framed video window that springs into place, with an optional caption tag over its
 * top-left corner. The renderer works from the params and the current frame alone and keeps no
 * state between frames. The exported kind ties that renderer to its defaults, its editor controls
 * and the one param that names media.
 */
import { Video } from '../../frame/index.ts';
import { accentControl, placementControls } from '../controls.ts';
import { readPlacement } from '../placing.ts';
import { FONT_SANS } from '../fonts.ts';
import { resolveAsset, singleMedia, spring } from '../helpers.ts';
import { PHOTO_SHADOW, placeAt, popIn } from '../looks.tsx';
import type { CardKind, CardRenderer } from '../types.ts';
import { toColor, toText } from '../values.ts';

/**
 * Accent, x and y also serve as the renderer's fallbacks, so a change here reaches both. The
 * position is in percent of the frame: x 62 puts the left edge at 19.2 × 62 = 1190.4 px.
 */
const defaults = { src: '', caption: '现场画面', accent: '#2563EB', x: 62, y: 16, scale: 1 };

export const VIDEO_PLACEHOLDER_TEXT = '视频占位';

/**
 * The width is the window's 480 px less its two 4 px borders, since the window is sized by
 * border-box; change them together.
 */
const PICTURE = { display: 'block', width: 472, height: 270 } as const;

const render: CardRenderer = (params, { frame: f, fps }) => {
  const src = toText(params.src);
  const caption = toText(params.caption);
  const accent = toColor(params.accent, defaults.accent);
  const { x, y, scale } = readPlacement(params, defaults.x, defaults.y);
  const s = spring(f, fps, { damping: 14, stiffness: 130 });
  // Grows from 0.6 of the final size while fading in: with scale 1, s = 0.5 gives 0.6 + 0.4 × 0.5
  // = 0.8.
  const pop = popIn(s, 0.6, scale);

  return (
    <div style={{ ...placeAt(x, y, 'left top', pop.transform), opacity: pop.opacity, fontFamily: FONT_SANS }}>
      <div
        data-window=""
        style={{
          position: 'relative',
          width: 480,
          boxSizing: 'border-box',
          borderWidth: 4,
          borderStyle: 'solid',
          borderColor: accent,
          borderRadius: 20,
          overflow: 'hidden',
          background: '#000',
          boxShadow: PHOTO_SHADOW,
        }}
      >
        {src === '' ? (
          <div
            data-placeholder=""
            style={{ ...PICTURE, display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'rgba(255,255,255,0.5)', fontSize: 24 }}
          >
            {VIDEO_PLACEHOLDER_TEXT}
          </div>
        ) : (
          // The video's own clock is the card's: its first frame at the card's first frame.
          <Video src={resolveAsset(src)} time={f / fps} style={{ ...PICTURE, objectFit: 'cover', objectPosition: 'center' }} />
        )}
        {caption !== '' && (
          <div
            data-caption=""
            style={{
              position: 'absolute',
              left: 12,
              top: 12,
              background: accent,
              color: '#fff',
              fontSize: 20,
              fontWeight: 700,
              borderRadius: 8,
              padding: '6px 16px',
              boxShadow: '0px 4px 14px rgba(0,0,0,0.3)',
            }}
          >
            {caption}
          </div>
        )}
      </div>
    </div>
  );
};

/**
 * An empty src yields no media reference, matching the renderer, which then draws the placeholder
 * and resolves no asset.
 */
export const videoPip: CardKind = {
  id: 'video-pip',
  name: '画中画',
  description: '小窗视频圆角带边框弹入，配标题条。引用原视频片段、演示录屏时用。',
  defaults,
  controls: [
    { key: 'src', label: '视频(assets文件名或URL)', type: 'text' },
    { key: 'caption', label: '标题', type: 'text' },
    accentControl(),
    ...placementControls([5, 70], [5, 60], [0.4, 1.6]),
  ],
  media: [singleMedia('src')],
  renderer: render,
};
