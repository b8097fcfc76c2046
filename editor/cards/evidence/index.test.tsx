/*
 * Checks the evidence cards through the catalogue: their definitions first, then what each one
 * draws at chosen frames. Most tests draw a card with a few parameters changed and read the inline
 * styles and text of the resulting elements. Animated values are compared with the same spring
 * helper the cards use, so the tests pin each card's damping, stiffness and delay rather than the
 * spring's curve. The playback time of the video card is read from the React tree instead of the
 * drawn page.
 */
import { isValidElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { setRemoteMedia, Video } from '../../frame/index.ts';
import { findCardDef } from '../catalog.ts';
import { stackDelays } from './image-stack.tsx';
import { spring } from '../helpers.ts';
import { all, drawCard, one, styleNumber } from '../testing.tsx';

/**
 * A fractional rate, so delays given in seconds do not fall on whole frames by themselves: 0.18 s
 * is 5.39 frames here.
 */
const FPS = 29.97;
/** The numbers inside a CSS function of a transform, e.g. scale(0.6) → [0.6]. */
const fn = (transform: string, name: string): number[] => {
  // The doubled backslashes leave an escaped bracket in the pattern; the group then takes
  // everything up to the closing bracket.
  const m = new RegExp(`${name}\\(([^)]*)\\)`).exec(transform);
  if (!m) throw new Error(`no ${name} in ${transform}`);
  // parseFloat drops the unit, so "-10deg" becomes -10 and "30px" becomes 30.
  return m[1]!.split(',').map((v) => parseFloat(v));
};

describe('evidence definitions', () => {
  it.each([
    ['image-pop', { src: '', caption: '', x: 55, y: 22, scale: 1, tilt: 0 }, ['图片(assets文件名或URL)', '图注', '水平位置%', '垂直位置%', '缩放', '倾斜角']],
    [
      'image-stack',
      { srcs: '', caption: '实拍记录', accent: '#2563EB', x: 56, y: 18, scale: 1 },
      ['图片(逗号分隔,assets文件名或URL)', '图注', '主题色', '水平位置%', '垂直位置%', '缩放'],
    ],
    [
      'video-pip',
      { src: '', caption: '现场画面', accent: '#2563EB', x: 62, y: 16, scale: 1 },
      ['视频(assets文件名或URL)', '标题', '主题色', '水平位置%', '垂直位置%', '缩放'],
    ],
    ['data-source', { source: '国家统计局', detail: '2025 年年度报告', accent: '#2563EB' }, ['来源名称', '补充说明', '主题色']],
  ])('%s has its defaults in order and one control per key', (kind, defaults, labels) => {
    const def = findCardDef(kind)!;
    expect(def.group).toBe('证据实证');
    // Comparing entries as arrays also checks the order of the keys, which toEqual ignores between
    // two plain objects.
    expect(Object.entries(def.defaults)).toEqual(Object.entries(defaults));
    // Ties controls to defaults one to one and in the same order, so a parameter added to only one
    // of them fails here.
    expect(def.controls.map((c) => c.key)).toEqual(Object.keys(defaults));
    expect(def.controls.map((c) => c.label)).toEqual(labels);
  });

  it('gives the ranges their bounds', () => {
    // The row is wrapped in a second array because flatMap removes one level; controls of other
    // types give an empty array and vanish.
    const ranges = (kind: string) => findCardDef(kind)!.controls.flatMap((c) => (c.type === 'range' ? [[c.key, c.min, c.max, c.step, c.unit]] : []));
    expect(ranges('image-pop')).toEqual([
      ['x', 5, 65, 1, undefined],
      ['y', 10, 60, 1, undefined],
      ['scale', 0.4, 1.6, 0.05, undefined],
      ['tilt', -10, 10, 1, '°'],
    ]);
    expect(ranges('image-stack')).toEqual([
      ['x', 5, 65, 1, undefined],
      ['y', 5, 55, 1, undefined],
      ['scale', 0.4, 1.5, 0.05, undefined],
    ]);
    expect(ranges('video-pip')).toEqual([
      ['x', 5, 70, 1, undefined],
      ['y', 5, 60, 1, undefined],
      ['scale', 0.4, 1.6, 0.05, undefined],
    ]);
  });
});

describe('image-pop', () => {
  it('starts invisible at 60 % size, tilted already, and grows about its centre', () => {
    const root = one(drawCard('image-pop', { src: 'shot.png', tilt: -10, scale: 1.5 }, 0).root, ':scope > *');
    expect(styleNumber(root, 'opacity')).toBe(0);
    // 0.6 of the full size times the chosen scale of 1.5 gives 0.9.
    expect(fn(root.style.transform, 'scale')[0]).toBeCloseTo(0.9, 10);
    expect(fn(root.style.transform, 'rotate')).toEqual([-10]);
    // Scale comes first in the list, so the tilt turns the scaled frame about the same centre.
    expect(root.style.transform.indexOf('scale')).toBeLessThan(root.style.transform.indexOf('rotate'));
    expect(root.style.transformOrigin).toBe('center');
    // 55 % of 1920 is 1056 and 22 % of 1080 is 237.6; the scale of 1.5 leaves both offsets alone
    // because it acts only in the transform.
    expect(styleNumber(root, 'left')).toBeCloseTo(1056, 6);
    expect(styleNumber(root, 'top')).toBeCloseTo(237.6, 6);
  });

  it('follows the pop-in spring (damping 14, stiffness 130)', () => {
    // Frame 8 lies about 0.27 s in, while the card is still moving, so a wrong damping or
    // stiffness would show.
    const root = one(drawCard('image-pop', {}, 8).root, ':scope > *');
    const s = spring(8, FPS, { damping: 14, stiffness: 130 });
    expect(styleNumber(root, 'opacity')).toBeCloseTo(s, 10);
    expect(fn(root.style.transform, 'scale')[0]).toBeCloseTo(0.6 + 0.4 * s, 10);
  });

  it('fits the picture within 520 × 480 and centres the caption 12 px below it', () => {
    const { root } = drawCard('image-pop', { src: 'shot.png', caption: '新版控制台' }, 45);
    const img = one(root, 'img');
    expect(img.getAttribute('src')).toBe('/assets/shot.png');
    expect([img.style.maxWidth, img.style.maxHeight, img.style.borderRadius]).toEqual(['520px', '480px', '10px']);
    const caption = one(root, '[data-caption]');
    expect(caption.textContent).toBe('新版控制台');
    expect([caption.style.marginTop, caption.style.fontSize, caption.style.textAlign]).toEqual(['12px', '22px', 'center']);
  });

  it('with an empty src loads nothing but still draws the white frame and the caption', () => {
    const { root } = drawCard('image-pop', { caption: '图注' }, 45);
    expect(all(root, 'img')).toHaveLength(0);
    expect(one(root, '[data-photo-frame]').style.background).toBe('#fff');
    expect(one(root, '[data-caption]').textContent).toBe('图注');
    // The default caption is empty, so without parameters the caption element is left out
    // altogether.
    expect(all(drawCard('image-pop', {}, 45).root, '[data-caption]')).toHaveLength(0);
  });

  // These texts are taken as file names and encoded whole, so each slash becomes %2F. The scheme
  // in capitals is not read as a web address.
  it.each([
    ['HTTP://example.com/c.png', '/assets/HTTP%3A%2F%2Fexample.com%2Fc.png'],
    ['产品 图.png', '/assets/%E4%BA%A7%E5%93%81%20%E5%9B%BE.png'],
    ['../secret.png', '/assets/..%2Fsecret.png'],
  ])('loads %s from %s', (src, url) => {
    expect(one(drawCard('image-pop', { src }, 45).root, 'img').getAttribute('src')).toBe(url);
  });

  // The switch opens https addresses only: the http one is refused even with remote media allowed.
  it.each([
    ['https://cdn.example.com/a.png', false, null],
    ['https://cdn.example.com/a.png', true, 'https://cdn.example.com/a.png'],
    ['http://example.com/b.png', true, null],
  ])('web address %s with remote media allowed %s: loads it from %s, else shows the refusal', (src, remote, url) => {
    // The setting outlives a single test, so the finally block puts it back even when an
    // expectation throws.
    setRemoteMedia(remote);
    try {
      const { root } = drawCard('image-pop', { src }, 45);
      if (url !== null) expect(one(root, 'img').getAttribute('src')).toBe(url);
      else {
        expect(all(root, 'img')).toHaveLength(0);
        expect(one(root, '[data-missing-media]').textContent).toBe(`⚠ 不允许的素材地址: ${src}`);
      }
    } finally {
      setRemoteMedia(false);
    }
  });
});

describe('image-stack', () => {
  // Opacities come back in slot order, so index n of the result belongs to photo n.
  const slotOpacities = (params: Record<string, unknown>, f: number) =>
    all(drawCard('image-stack', params, f).root, '[data-slot]').map((el) => styleNumber(el, 'opacity'));
  const captionOpacity = (params: Record<string, unknown>, f: number) => styleNumber(one(drawCard('image-stack', params, f).root, '[data-caption]'), 'opacity');

  it('takes the first three photos of a list written with both commas', () => {
    // Holds a full-width comma, a blank entry and a fourth photo: the blank must not use up a
    // slot, and d.png must be dropped.
    const { root } = drawCard('image-stack', { srcs: 'a.png，b.png, ,c.png,d.png' }, 60);
    expect(all(root, 'img').map((img) => img.getAttribute('src'))).toEqual(['/assets/a.png', '/assets/b.png', '/assets/c.png']);
    const slots = all(root, '[data-slot]');
    expect(slots.map((s) => [s.style.left, s.style.top, fn(s.style.transform, 'rotate')[0], s.style.zIndex])).toEqual([
      ['0px', '46px', -7, '1'],
      ['150px', '0px', 4, '2'],
      ['300px', '60px', -2, '3'],
    ]);
    for (const img of all(root, 'img')) expect([img.style.width, img.style.height, img.style.objectFit]).toEqual(['300px', '380px', 'cover']);
  });

  it('staggers the slots by 5 frames and pops each from 40 % size', () => {
    const params = { srcs: 'a.png,b.png,c.png' };
    expect(slotOpacities(params, 0)).toEqual([0, 0, 0]);
    // Frame 5 is slot 1's own frame 0, where the spring is still 0; it first becomes visible at
    // frame 6.
    const at5 = slotOpacities(params, 5);
    expect(at5[0]).toBeGreaterThan(0);
    expect(at5.slice(1)).toEqual([0, 0]);
    expect(slotOpacities(params, 6)[1]).toBeGreaterThan(0);
    expect(slotOpacities(params, 10)[2]).toBe(0);
    // Slot 2 starts at frame 10, so at frame 11 it has run for exactly one frame.
    expect(slotOpacities(params, 11)[2]).toBeCloseTo(spring(1, FPS, { damping: 12, stiffness: 140 }), 10);
    const first = one(drawCard('image-stack', params, 0).root, '[data-slot="0"]');
    expect(first.style.transform).toBe('rotate(-7deg) scale(0.4)');
  });

  // Each delay is 5 frames per photo drawn plus 4: 3 × 5 + 4 = 19, 5 + 4 = 9, and 4 with none. The
  // fourth photo adds nothing, and a list of separators counts as empty although one placeholder
  // slot is drawn.
  it.each([
    { srcs: 'a.png,b.png,c.png,d.png', delay: 19, slots: 3 },
    { srcs: 'a.png', delay: 9, slots: 1 },
    { srcs: '', delay: 4, slots: 1 },
    { srcs: ' ,，, ', delay: 4, slots: 1 },
  ])('with srcs "$srcs" the caption pill waits $delay frames', ({ srcs, delay, slots }) => {
    expect(all(drawCard('image-stack', { srcs }, 0).root, '[data-slot]')).toHaveLength(slots);
    // At the delay itself the pill is at its own frame 0; the next frame shows the first step of
    // its spring.
    expect(captionOpacity({ srcs }, delay)).toBe(0);
    const c = spring(1, FPS, { damping: 16, stiffness: 140 });
    expect(captionOpacity({ srcs }, delay + 1)).toBeCloseTo(c, 10);
    const pill = one(drawCard('image-stack', { srcs }, delay + 1).root, '[data-caption]');
    expect(fn(pill.style.transform, 'translateY')[0]).toBeCloseTo(16 * (1 - c), 10);
  });

  it('states the delays for 0, 1 and 3 photos at other frame rates too', () => {
    // At 60 fps 0.18 s is 10.8 frames, rounded to 11, hence 11 + 4 = 15 and 33 + 4 = 37.
    expect([0, 1, 3].map((p) => stackDelays(p, 60).caption)).toEqual([4, 15, 37]);
    expect([0, 1, 2].map((n) => stackDelays(3, FPS).slot(n))).toEqual([0, 5, 10]);
  });

  it('shows one empty slot in slot 0 when there is no photo, and no pill without a caption', () => {
    const { root } = drawCard('image-stack', { srcs: '', caption: '' }, 60);
    const slot = one(root, '[data-slot]');
    // The placeholder takes over position and tilt of the first photo's slot.
    expect([slot.style.left, slot.style.top, fn(slot.style.transform, 'rotate')[0]]).toEqual(['0px', '46px', -7]);
    const placeholder = one(slot, '[data-placeholder]');
    expect(placeholder.textContent).toBe('图片占位');
    expect([placeholder.style.width, placeholder.style.height, placeholder.style.background]).toEqual(['300px', '380px', '#F3F4F6']);
    expect(all(root, 'img')).toHaveLength(0);
    expect(all(root, '[data-caption]')).toHaveLength(0);
  });

  it('scales the whole stack about its top-left corner', () => {
    const root = one(drawCard('image-stack', { scale: 1.2 }, 60).root, ':scope > *');
    expect([root.style.transform, root.style.transformOrigin]).toEqual(['scale(1.2)', 'left top']);
    // 56 % of 1920 is 1075.2 and 18 % of 1080 is 194.4, unchanged by the scale because the
    // top-left corner is the fixed point.
    expect(styleNumber(root, 'left')).toBeCloseTo(1075.2, 6);
    expect(styleNumber(root, 'top')).toBeCloseTo(194.4, 6);
  });
});

/** The elements of a drawing's React tree whose type is `type`. */
function elementsOf(node: ReactNode, type: unknown): { props: Record<string, unknown> }[] {
  // Children may be nested arrays, as a mapped list gives, so arrays are walked item by item.
  if (Array.isArray(node)) return node.flatMap((n) => elementsOf(n, type));
  // Texts, numbers, null and false are legal children without props, and end the walk.
  if (!isValidElement(node)) return [];
  const props = node.props as Record<string, unknown> & { children?: ReactNode };
  const here = node.type === type ? [{ props }] : [];
  // Follows children only and calls no component, so it finds the elements that the renderer
  // itself returned, not those a component would produce. A match is searched further for matches
  // inside it.
  return [...here, ...elementsOf(props.children, type)];
}

describe('video-pip', () => {
  // Calls the renderer directly to get its element tree, so the defaults have to be merged in by
  // hand here.
  const draw = (params: Record<string, unknown>, frame: number) => {
    const def = findCardDef('video-pip')!;
    return def.renderer({ ...def.defaults, ...params }, { frame, fps: FPS, width: 1920, height: 1080 }, { start: 0, end: 5 });
  };

  it('asks the video for the time of the local frame, from its first frame on', () => {
    expect(elementsOf(draw({ src: 'clip.mp4' }, 0), Video).map((v) => v.props.time)).toEqual([0]);
    // Frame 45 at 29.97 fps is about 1.5015 s; the time is the exact quotient, not a rounded one.
    expect(elementsOf(draw({ src: 'clip.mp4' }, 45), Video).map((v) => [v.props.src, v.props.time])).toEqual([['/assets/clip.mp4', 45 / FPS]]);
  });

  it('covers 472 × 270 px inside a 480 px window with a 4 px accent border', () => {
    const { root } = drawCard('video-pip', { src: 'clip.mp4', accent: '#FF0000' }, 45);
    // The picture is the canvas the checked video frame is copied into; the element only decodes.
    const picture = one(root, 'canvas[data-video]');
    // The 480 px window less a 4 px border on either side leaves 472 px for the picture.
    expect([picture.style.width, picture.style.height, picture.style.objectFit]).toEqual(['472px', '270px', 'cover']);
    const video = one(root, 'video');
    // The decoding element stays in the page but is invisible, so that only the canvas is seen.
    expect(video.style.opacity).toBe('0');
    expect(video.hasAttribute('muted')).toBe(true);
    expect(video.hasAttribute('loop')).toBe(false);
    const win = one(root, '[data-window]');
    expect([win.style.width, win.style.borderWidth, win.style.borderColor, win.style.borderRadius, win.style.overflow]).toEqual([
      '480px',
      '4px',
      '#FF0000',
      '20px',
      'hidden',
    ]);
    const tag = one(root, '[data-caption]');
    expect([tag.textContent, tag.style.left, tag.style.top, tag.style.background]).toEqual(['现场画面', '12px', '12px', '#FF0000']);
  });

  it('shows a placeholder and loads no video for an empty src', () => {
    // The source is empty by default; only the caption has to be cleared to see that its tag goes
    // too.
    const { root } = drawCard('video-pip', { caption: '' }, 45);
    expect(all(root, 'video')).toHaveLength(0);
    expect(one(root, '[data-placeholder]').textContent).toBe('视频占位');
    expect(all(root, '[data-caption]')).toHaveLength(0);
  });

  it('pops in from 60 % size times scale about the top-left corner', () => {
    const root = one(drawCard('video-pip', { scale: 1.5 }, 0).root, ':scope > *');
    expect(styleNumber(root, 'opacity')).toBe(0);
    expect(fn(root.style.transform, 'scale')[0]).toBeCloseTo(0.9, 10);
    expect(root.style.transformOrigin).toBe('left top');
  });
});

describe('data-source', () => {
  // The expected texts run source and detail together because the space between them is a margin,
  // not a character. The last row covers other types: a number is written out, while null counts
  // as empty and drops the detail element.
  it.each([
    [{}, '数据来源：国家统计局2025 年年度报告', true],
    [{ detail: '' }, '数据来源：国家统计局', false],
    [{ source: '' }, '数据来源：2025 年年度报告', true],
    [{ source: '', detail: '' }, '数据来源：', false],
    [{ source: 12, detail: null }, '数据来源：12', false],
  ])('with %j reads "%s"', (params, text, hasDetail) => {
    const { root } = drawCard('data-source', params, 45);
    expect(one(root, '[data-line]').textContent).toBe(text);
    expect(all(root, '[data-detail]')).toHaveLength(hasDetail ? 1 : 0);
  });

  it('sits fixed at the lower left and rises 30 px into place', () => {
    const root = one(drawCard('data-source', {}, 0).root, ':scope > *');
    // 4 % of the width 1920 and 5 % of the height 1080.
    expect([root.style.left, root.style.bottom]).toEqual(['76.8px', '54px']);
    expect(styleNumber(root, 'opacity')).toBe(0);
    expect(root.style.transform).toBe('translateY(30px)');
    const s = spring(6, FPS, { damping: 20, stiffness: 120 });
    const later = one(drawCard('data-source', {}, 6).root, ':scope > *');
    // Opacity and offset must come from the same spring value: as one rises to 1, the other falls
    // from 30 px to 0.
    expect(styleNumber(later, 'opacity')).toBeCloseTo(s, 10);
    expect(fn(later.style.transform, 'translateY')[0]).toBeCloseTo(30 * (1 - s), 10);
    expect(one(drawCard('data-source', { accent: '#10B981' }, 45).root, '[data-link-glyph] g').getAttribute('stroke')).toBe('#10B981');
  });
});
