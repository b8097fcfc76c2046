/*
 * Draws up to three photos as overlapping, slightly turned prints that pop in one after another,
 * followed by a caption pill. The parsed photo list decides the number of slots and, through the
 * delays, when the pill appears. The same parser serves the renderer and the media declaration, so
 * the files declared are the ones drawn. The number of slots also sets the list limit.
 */
import { listLimit } from '../limits.ts';
import { Img } from '../../frame/index.ts';
import { accentControl, placementControls } from '../controls.ts';
import { readPlacement } from '../placing.ts';
import { FONT_SANS } from '../fonts.ts';
import { interpolate, resolveAsset, splitList, spring, toFrames } from '../helpers.ts';
import { fadeSlide, PHOTO_SHADOW, PILL, placeAt, STANDARD_SHADOW } from '../looks.tsx';
import type { CardKind, CardRenderer } from '../types.ts';
import { toColor, toText } from '../values.ts';

const defaults = { srcs: '', caption: '实拍记录', accent: '#2563EB', x: 56, y: 18, scale: 1 };

export const PLACEHOLDER_TEXT = '图片占位';

/** Where each photo lies in the 660 × 480 stacking area; later slots stack on top. */
export const SLOTS = [
  { left: 0, top: 46, rotate: -7 },
  { left: 150, top: 0, rotate: 4 },
  { left: 300, top: 60, rotate: -2 },
] as const;

/** The photos of a `srcs` text: at most three. */
export function stackPhotos(srcs: unknown): string[] {
  // The cut comes after splitting, and blank entries are gone by then, so "a.png, ,b.png" fills
  // slots 0 and 1 without a gap.
  return splitList(srcs).slice(0, SLOTS.length);
}

/** Frame delays of the slots' pop-ins and of the caption pill, for P photos. */
export function stackDelays(photoCount: number, fps: number): { slot: (n: number) => number; caption: number } {
  // Whole frames: 0.18 s is 5 frames at 29.97 fps and 11 at 60 fps.
  const d = toFrames(0.18, fps);
  // The pill starts 4 frames after the moment a further photo would have started: three photos at
  // 29.97 fps give 3 × 5 + 4 = 19.
  return { slot: (n) => n * d, caption: photoCount * d + 4 };
}

/**
 * Shared by photo and placeholder so that both fill the same area. With border-box, the
 * placeholder's 2 px dashed border lies inside the 300 × 380 px instead of widening it.
 */
const PICTURE = { width: 300, height: 380, borderRadius: 8, display: 'block', boxSizing: 'border-box' } as const;

const render: CardRenderer = (params, { frame: f, fps }) => {
  const photos = stackPhotos(params.srcs);
  const caption = toText(params.caption);
  const accent = toColor(params.accent, defaults.accent);
  const { x, y, scale } = readPlacement(params, defaults.x, defaults.y);
  // Counts real photos, not drawn slots: with no photo the placeholder still shows, but the pill
  // waits only 4 frames.
  const delays = stackDelays(photos.length, fps);
  // No photo: one empty slot stands in slot 0's place.
  const slots: (string | null)[] = photos.length ? photos : [null];
  // Before its delay has passed the pill gets a negative frame, for which the spring stays at 0,
  // so it is invisible.
  const c = spring(f - delays.caption, fps, { damping: 16, stiffness: 140 });

  return (
    <div style={{ ...placeAt(x, y, 'left top', `scale(${scale})`), fontFamily: FONT_SANS }}>
      <div style={{ position: 'relative', width: 660, height: 480 }}>
        {slots.map((photo, n) => {
          // At most three photos arrive here, so the index stays inside the table; the fallback
          // satisfies the type of an indexed read.
          const slot = SLOTS[n] ?? SLOTS[0];
          // Each slot runs the same spring on its own shifted clock, and the one value sets both
          // its opacity and its growth from 40 % to full size.
          const s = spring(f - delays.slot(n), fps, { damping: 12, stiffness: 140 });
          return (
            <div
              key={n}
              data-slot={n}
              style={{
                position: 'absolute',
                left: slot.left,
                top: slot.top,
                zIndex: n + 1,
                background: '#fff',
                borderRadius: 14,
                padding: 10,
                boxShadow: PHOTO_SHADOW,
                opacity: s,
                transform: `rotate(${slot.rotate}deg) scale(${interpolate(s, [0, 1], [0.4, 1])})`,
              }}
            >
              {photo === null ? (
                <div
                  data-placeholder=""
                  style={{
                    ...PICTURE,
                    background: '#F3F4F6',
                    border: '2px dashed #D1D5DB',
                    color: '#9CA3AF',
                    fontSize: 22,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {PLACEHOLDER_TEXT}
                </div>
              ) : (
                <Img src={resolveAsset(photo)} style={{ ...PICTURE, objectFit: 'cover', objectPosition: 'center' }} />
              )}
            </div>
          );
        })}
      </div>
      {caption !== '' && (
        <div style={{ display: 'flex', marginTop: 16 }}>
          <div
            data-caption=""
            style={{
              background: accent,
              color: '#fff',
              fontSize: 24,
              fontWeight: 600,
              padding: '10px 28px',
              borderRadius: PILL,
              boxShadow: STANDARD_SHADOW,
              ...fadeSlide(c, 16),
            }}
          >
            {caption}
          </div>
        </div>
      )}
    </div>
  );
};

export const imageStack: CardKind = {
  id: 'image-stack',
  name: '多图堆叠',
  description: '2-3 张图拍立得样式错落堆叠弹入。晒截图证据、现场照片时用。',
  defaults,
  controls: [
    { key: 'srcs', label: '图片(逗号分隔,assets文件名或URL)', type: 'text' },
    { key: 'caption', label: '图注', type: 'text' },
    accentControl(),
    ...placementControls([5, 65], [5, 55], [0.4, 1.5]),
  ],
  limits: [listLimit('srcs', SLOTS.length)],
  media: [{ key: 'srcs', refs: stackPhotos }],
  renderer: render,
};
