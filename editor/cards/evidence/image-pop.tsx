/*
 * Pops a single picture onto the frame inside a white photo border, with an optional caption below
 * and an optional tilt. One spring feeds both the opacity and the growth, while position and tilt
 * hold still from the first frame. An empty picture or caption text simply drops its element.
 */
import { Img } from '../../frame/index.ts';
import { placementControls } from '../controls.ts';
import { FONT_SANS } from '../fonts.ts';
import { resolveAsset, singleMedia, spring } from '../helpers.ts';
import { PHOTO_SHADOW, placeAt, popIn } from '../looks.tsx';
import type { CardKind, CardRenderer } from '../types.ts';
import { readPlacement } from '../placing.ts';
import { clampNum, toText } from '../values.ts';

const defaults = { src: '', caption: '', x: 55, y: 22, scale: 1, tilt: 0 };

const render: CardRenderer = (params, { frame: f, fps }) => {
  const src = toText(params.src);
  const caption = toText(params.caption);
  const { x, y, scale } = readPlacement(params, defaults.x, defaults.y);
  // Any angle is drawable; only non-numbers fall back to upright.
  const tilt = clampNum(params.tilt, -3600, 3600, defaults.tilt);

  const s = spring(f, fps, { damping: 14, stiffness: 130 });
  // Growth runs from 0.6 of the chosen scale up to the full scale: with scale 1.5 it starts at
  // 0.9.
  const pop = popIn(s, 0.6, scale);

  // Scale and rotation must share one transform string, because a second transform property would
  // replace the first. Both act about the box's centre, so neither shifts it.
  return (
    <div style={{ ...placeAt(x, y, 'center', `${pop.transform} rotate(${tilt}deg)`), opacity: pop.opacity, fontFamily: FONT_SANS }}>
      <div data-photo-frame="" style={{ background: '#fff', borderRadius: 16, padding: 12, boxShadow: PHOTO_SHADOW }}>
        {/* An empty reference names no file: nothing is loaded and the frame stays empty. */}
        {src !== '' && <Img src={resolveAsset(src)} style={{ display: 'block', maxWidth: 520, maxHeight: 480, borderRadius: 10 }} />}
        {caption !== '' && (
          <div data-caption="" style={{ marginTop: 12, padding: '0 6px', fontSize: 22, fontWeight: 600, color: '#333', textAlign: 'center' }}>
            {caption}
          </div>
        )}
      </div>
    </div>
  );
};

/**
 * The tilt slider stops at ±10°, though the renderer also draws larger stored angles.
 */
export const imagePop: CardKind = {
  id: 'image-pop',
  name: '图片证据弹入',
  description: '截图/产品图/LOGO 弹入画面配标题。字幕提到具体产品、界面、数据截图时用。',
  defaults,
  controls: [
    { key: 'src', label: '图片(assets文件名或URL)', type: 'text' },
    { key: 'caption', label: '图注', type: 'text' },
    ...placementControls([5, 65], [10, 60], [0.4, 1.6]),
    { key: 'tilt', label: '倾斜角', type: 'range', min: -10, max: 10, step: 1, unit: '°' },
  ],
  media: [singleMedia('src')],
  renderer: render,
};
