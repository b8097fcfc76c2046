/*
 * Drives the editor store through its public methods and checks the state, history length, alerts,
 * downloads and seeks that result. Most cases build a store with `setup`, make edits and count
 * history entries: live edits show in the plan at once but become one entry only on commit. Where
 * nothing may change, the plan is compared by identity, which is stricter than equal content. The
 * export group fakes the network and logs requests and state changes into one list to check their
 * order. The packing group imports subtitles first, since packing works from caption lines.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { samplePlan } from '../../model/doc.ts';
import { planToJson } from '../../model/json.ts';
import { cardParams, type PlanDoc } from '../../model/types.ts';
import { MAX_PLAN_FILE_BYTES } from '../../plan/validate.ts';
import { fakeFetch, type Reply } from '../../services/testing.ts';
import type { PlayerPort } from './playback.ts';
import { selectedCard, EditorStore, videoLength, type EditorEnv } from './store.ts';
import { findCardDef } from '../../cards/catalog.ts';
import { mergedParams } from '../../cards/composition.tsx';
import { coveredRect, rectsOverlap } from '../../cards/footprint.ts';
import { fitsBandRow } from '../../pack/caption-rows.ts';
import { FIGURES_TALK } from '../../pack/sample-talks.ts';
import { UPLOAD_FAILED, UPLOAD_NO_URL } from '../texts.ts';

/**
 * A store with a fixed clock, lists that collect its effects, and a player that reports the same
 * `frame` wherever it is sent. A test that needs the player elsewhere passes that frame here,
 * since seeking only records the target. The fixed clock makes new ids predictable: it ends in
 * 12345, and the first card added to the sample is expected as c12345.
 */
function setup(frame = 0, first?: PlanDoc) {
  const alerts: string[] = [];
  const downloads: { name: string; type: string; text: string }[] = [];
  const seeks: number[] = [];
  const store = new EditorStore(
    { alert: (m) => alerts.push(m), download: (name, type, text) => downloads.push({ name, type, text }), now: () => 1_700_000_012_345 },
    first,
  );
  // play, pause and isPlaying are optional in PlayerPort and left out, so the bridge reports this
  // player as not playing.
  const player: PlayerPort = { getCurrentFrame: () => frame, seekTo: (f) => seeks.push(f), onFrame: () => () => undefined };
  store.playback.attachPlayer(player);
  return { store, alerts, downloads, seeks };
}

/**
 * Counts the snapshots with the first plan among them, so an unedited store gives 1. Undo moves
 * only the cursor, so the number does not fall after one.
 */
const entries = (s: EditorStore) => s.getState().history.snapshots.length;
const card = (s: EditorStore, id: string) => s.getState().doc.cards.find((c) => c.id === id);

describe('editor store: drags and history', () => {
  it('makes one history entry of a whole drag, and undo returns to the plan before it', () => {
    const { store } = setup();
    for (let i = 1; i <= 20; i++) store.updateCardLive('c1', { start: 1 + i / 10, end: 5 + i / 10 });
    expect(entries(store)).toBe(1);
    // The last step, i = 20, gives 1 + 20 / 10 = 3 and 5 + 20 / 10 = 7. The dragged plan already
    // shows in `doc` while the history still holds one entry.
    expect(card(store, 'c1')).toMatchObject({ start: 3, end: 7 });
    store.commitLive();
    expect(entries(store)).toBe(2);
    store.undo();
    // Identity, not equality: snapshots are stored by reference, so undo hands back the very
    // object the store started with.
    expect(store.getState().doc).toBe(samplePlan);
  });

  it('builds each edit on the latest plan, so edits between two screen updates add up', () => {
    const { store } = setup();
    store.updateCard('c1', { start: 2 });
    store.updateCard('c2', { end: 11 });
    // c1 keeps its new start only if the second edit was built on the first one's result. Built on
    // the sample, it would bring the old start back.
    expect(card(store, 'c1')?.start).toBe(2);
    expect(card(store, 'c2')?.end).toBe(11);
    expect(entries(store)).toBe(3);
  });

  it('adds no entry for edits and deletes of a card the plan does not hold', () => {
    const { store } = setup();
    store.updateCard('nope', { start: 1 });
    store.deleteCard('nope');
    // null is what `selectedId` holds when nothing is selected, so a delete without a selection
    // must pass through harmlessly.
    store.deleteCard(null);
    expect(entries(store)).toBe(1);
  });

  it('clears the selection only when the selected card is deleted', () => {
    const { store } = setup();
    store.select('c1');
    store.deleteCard('c2');
    expect(store.getState().selectedId).toBe('c1');
    store.deleteCard('c1');
    expect(store.getState().selectedId).toBeNull();
    expect(store.getState().doc.cards.map((c) => c.id)).toEqual(['c0']);
  });

  it('keeps the selection through undo and redo of its card', () => {
    const { store } = setup(90);
    store.addCard('quote-card');
    const id = store.getState().selectedId!;
    store.undo();
    // The id stays selected although the plan no longer holds a card with it, so the lookup gives
    // undefined. Redo brings the card back under the same id and the selection works again;
    // clearing the id on undo would lose that.
    expect(selectedCard(store.getState())).toBeUndefined();
    expect(store.getState().selectedId).toBe(id);
    store.redo();
    expect(selectedCard(store.getState())?.id).toBe(id);
  });
});

describe('editor store: what the history keeps', () => {
  it('adds no entry for a commit that changes nothing, a drag that ends where it began, or a cancelled drag', () => {
    const { store } = setup();
    // The sample's c1 already runs from 1 to 5, so this patch yields a new plan object with the
    // same content and must not count as an edit.
    store.updateCard('c1', { start: 1, end: 5 });
    // Both the plan and its card array are new objects here, so only a comparison by content, as
    // samePlan makes it, can tell that nothing changed.
    store.commitDoc({ ...samplePlan, cards: [...samplePlan.cards] });
    store.updateCardLive('c1', { start: 3, end: 7 });
    // The drag comes back to its starting times before the commit, which therefore has nothing to
    // record although the plan changed on the way.
    store.updateCardLive('c1', { start: 1, end: 5 });
    store.commitLive();
    expect(entries(store)).toBe(1);
    store.updateCardLive('c1', { start: 3, end: 7 });
    store.cancelLive();
    expect(store.getState().doc).toBe(samplePlan);
    expect(entries(store)).toBe(1);
  });

  it('folds the keystrokes of one field into one entry until the field is left', () => {
    const { store } = setup();
    // The three calls share one field name and, with the fixed clock, one instant, so no pause can
    // split them. The first appends an entry and the next two replace it.
    for (const label of ['一', '一年', '一年涨']) store.updateCard('c1', { params: { label } }, 'label');
    expect(entries(store)).toBe(2);
    // Without this the next keystroke, in the same field and at the same instant, would be folded
    // into the entry above and the count would stay at 2.
    store.endTyping();
    store.updateCard('c1', { params: { label: '一年涨粉' } }, 'label');
    expect(entries(store)).toBe(3);
    store.undo();
    store.undo();
    expect(store.getState().doc).toBe(samplePlan);
  });

  it('restores a draft as entries after the first plan, keeping the plan a replacement took the place of', () => {
    const { store } = setup();
    const mine: PlanDoc = { ...samplePlan, duration: 30 };
    // The restored plan equals the sample the store starts with, but the replaced one differs in
    // duration. It must therefore go into the history before the restored plan, so that a single
    // undo reaches it.
    store.restoreDraft({ plan: samplePlan, replaced: mine, videoUrl: '/uploads/a.mp4' }, '已恢复');
    expect(store.getState()).toMatchObject({ videoUrl: '/uploads/a.mp4', notice: '已恢复' });
    store.undo();
    expect(store.getState().doc).toEqual(mine);
    // Replacing a changed plan keeps it for the draft; leaving with it unexported asks first.
    store.loadSample();
    expect(store.getState().replaced).toEqual(mine);
    // The plan shown is the sample again, so there is nothing to export yet. The changed duration
    // turns the answer to true, and exporting that very plan turns it back to false.
    expect(store.hasUnexportedChanges()).toBe(false);
    store.setDuration(45);
    expect(store.hasUnexportedChanges()).toBe(true);
    store.exportPlanFile();
    expect(store.hasUnexportedChanges()).toBe(false);
  });
});

describe('editor store: moving a card on the stage', () => {
  it('moves live from the latest params, keeps the others, and commits once', () => {
    const { store } = setup();
    // An edit of params replaces them whole, so from here the card holds exactly these three
    // members. `value` is there to show that a move touches x and y alone.
    store.updateCard('c1', { params: { value: 7, x: 8, y: 30 } });
    for (let i = 1; i <= 10; i++) store.moveCardLive('c1', 8 + i, 30 - i);
    // The last step, i = 10, gives x = 8 + 10 = 18 and y = 30 − 10 = 20.
    expect(card(store, 'c1')?.params).toEqual({ value: 7, x: 18, y: 20 });
    expect(entries(store)).toBe(2);
    store.commitLive();
    expect(entries(store)).toBe(3);
    store.undo();
    expect(card(store, 'c1')?.params).toEqual({ value: 7, x: 8, y: 30 });
  });

  it.each([
    ['no params', undefined],
    ['params that are not an object', [1, 2]],
  ])('gives a card with %s params of x and y alone', (_n, params) => {
    const { store } = setup(0, { version: 1, theme: 'dark', cards: [{ id: 'a', kind: 'stat-number', start: 0, end: 2, params }] });
    // Spreading the array from the second row as it stands would leave members 0 and 1 beside x
    // and y, so params that are not an object have to count as empty.
    store.moveCardLive('a', 40, 50);
    expect(card(store, 'a')?.params).toEqual({ x: 40, y: 50 });
  });

  it('leaves the plan alone for a card it does not hold', () => {
    const { store } = setup();
    store.moveCardLive('nope', 1, 2);
    // placeCard hands an unknown id on to patchCard, which returns the plan it was given, so not
    // even an equal copy is made.
    expect(store.getState().doc).toBe(samplePlan);
  });
});

describe('editor store: adding cards', () => {
  // At 11 s the 3.5 s card would end at 14.5 and is cut to the sample's 12 s; a resident
  // chapter-bar runs to the plan's end, also 12. Frame 61 is 61 / 29.97 ≈ 2.035 s, which rounds to
  // a start of 2 and an end of 5.5, well inside the plan.
  it.each([
    ['stat-number at 11 s', 'stat-number', Math.round(11 * 29.97), 11, 12],
    ['chapter-bar at 11 s', 'chapter-bar', Math.round(11 * 29.97), 11, 12],
    ['a card at frame 61', 'quote-card', 61, 2, 5.5],
  ])('sample plan, %s', (_name, kind, frame, start, end) => {
    const { store } = setup(frame);
    store.addCard(kind);
    const s = store.getState();
    const added = s.doc.cards.at(-1)!;
    expect(added).toMatchObject({ kind, start, end });
    expect(s.selectedId).toBe(added.id);
    expect(s.activeTab).toBe('cards');
    expect(added.id).toBe('c12345');
    expect(entries(store)).toBe(2);
  });

  it('copies every default into the new card', () => {
    const { store } = setup();
    store.addCard('stat-number');
    // toMatchObject looks at the named members only, so further defaults in the catalog do not
    // break this check.
    expect(store.getState().doc.cards.at(-1)?.params).toMatchObject({ value: 3.2, suffix: '倍', x: 8, y: 30, scale: 1 });
  });

  it('ends after its start when the plan has no duration and the player stands past 10 s', () => {
    // With no duration the assumed end is 10 s, which lies before the player at 12 s. The plan's
    // own length, 20 s from its card, is used instead: the first added card ends at min(15.5, 20)
    // = 15.5 and the resident bar at 20.
    const long: PlanDoc = { version: 1, theme: 'light', cards: [{ id: 'a', kind: 'quote-card', start: 0, end: 20 }] };
    const { store } = setup(Math.round(12 * 29.97), long);
    store.addCard('stat-number');
    store.addCard('chapter-bar');
    const [, stat, bar] = store.getState().doc.cards;
    expect(stat).toMatchObject({ start: 12, end: 15.5 });
    expect(bar).toMatchObject({ start: 12, end: 20 });
  });

  it('does nothing for a kind the catalog does not hold', () => {
    const { store } = setup();
    // Kinds are matched with their case. The catalog knows 'stat-number', so this spelling names
    // no kind and no card is made.
    store.addCard('Stat-Number');
    expect(store.getState().doc).toBe(samplePlan);
    // 'library' is the tab a new store starts on; a successful add would have switched to 'cards'.
    expect(store.getState().activeTab).toBe('library');
  });
});

describe('editor store: files, seeking, sample', () => {
  it('imports a valid plan as one entry and clears the selection', () => {
    const { store } = setup();
    store.select('c1');
    // The text names neither version nor theme and is still accepted; a list of valid cards is
    // enough here.
    store.importPlanText(JSON.stringify({ cards: [{ id: 'x', kind: 'quote-card', start: 0, end: 2 }] }));
    expect(store.getState().doc.cards.map((c) => c.id)).toEqual(['x']);
    expect(store.getState().selectedId).toBeNull();
    expect(entries(store)).toBe(2);
  });

  it('alerts on a rejected plan and changes nothing', () => {
    const { store, alerts } = setup();
    store.select('c1');
    // `cards` is present but is not an array, which is reported in the same words as a missing
    // list.
    store.importPlanText('{"cards": 3}');
    expect(alerts).toEqual(['导入失败：缺少 cards 数组']);
    expect(store.getState().doc).toBe(samplePlan);
    expect(store.getState().selectedId).toBe('c1');
    expect(entries(store)).toBe(1);
  });

  it.each([
    ['too large to read', MAX_PLAN_FILE_BYTES + 1, `文件过大（${MAX_PLAN_FILE_BYTES + 1} 字节，上限 ${MAX_PLAN_FILE_BYTES}）`],
    ['unreadable', 10, '读不到文件'],
  ])('says why a plan or subtitle file that is %s is refused, and keeps the plan', async (_, size, reason) => {
    const { store, alerts } = setup();
    let reads = 0;
    // An object with just the size and a reader that counts its calls before it fails; both
    // importers are given the same one.
    const file = { size, text: () => (reads++, Promise.reject(new Error('gone'))) } as unknown as Blob;
    await store.importPlanFile(file);
    await store.importSubtitles(file);
    expect(alerts).toEqual([`导入失败：${reason}`, `字幕解析失败：${reason}`]);
    // The size is checked before the content is read, so the oversized file is never opened. The
    // 10-byte file is tried once by each of the two importers, which makes 2 reads.
    expect(reads).toBe(size > MAX_PLAN_FILE_BYTES ? 0 : 2);
    expect(store.getState().doc).toBe(samplePlan);
    expect(entries(store)).toBe(1);
  });

  it('loading the sample keeps the selected id, which then names the sample card', () => {
    const { store } = setup();
    store.importPlanText(JSON.stringify({ cards: [{ id: 'c1', kind: 'quote-card', start: 0, end: 2 }] }));
    // c1 names the imported quote-card at this point. The sample has a c1 of its own, a
    // stat-number, and since a selection is only an id looked up in the current plan, it moves
    // over to that card.
    store.select('c1');
    store.loadSample();
    expect(selectedCard(store.getState())?.kind).toBe('stat-number');
  });

  it('offers the export text as talvo-plan.json', () => {
    const { store, downloads } = setup();
    store.exportPlanFile();
    expect(downloads).toEqual([{ name: 'talvo-plan.json', type: 'application/json', text: planToJson(samplePlan) }]);
  });

  it('seeks the player to the rounded frame and the background video to the seconds', () => {
    const { store, seeks } = setup();
    // A position is all that VideoPort requires; its other members are optional.
    const video = { currentTime: 0 };
    store.playback.attachVideo(video);
    store.seek(9);
    store.seek(2.04);
    // 9 × 29.97 = 269.73 goes to frame 270 and 2.04 × 29.97 = 61.14 to frame 61. The video gets
    // the seconds themselves, so it stands at 2.04 and not at a frame's rounded time.
    expect(seeks).toEqual([270, 61]);
    expect(video.currentTime).toBe(2.04);
  });

  it('selects and seeks in one step, and only selects without a time', () => {
    const { store, seeks } = setup();
    store.select('c1', 3);
    store.select('c2');
    expect(store.getState().selectedId).toBe('c2');
    // 3 × 29.97 = 89.91 goes to frame 90. The second select gives no time, so it adds no seek and
    // leaves the last seek time at 3.
    expect(seeks).toEqual([90]);
    expect(store.playback.lastSeekTime()).toBe(3);
  });

  it('commits the duration field, an emptied field as 0', () => {
    const { store } = setup();
    store.setDuration(45);
    // 0 is a real duration and differs from having none: the 10 s default for added cards, for
    // example, applies only when the duration is absent.
    store.setDuration(0);
    expect(store.getState().doc.duration).toBe(0);
    expect(entries(store)).toBe(3);
  });
});

describe('editor store: background video', () => {
  it('shows each upload answer as it arrives, the last one winning', async () => {
    const { store, alerts } = setup();
    // The upload is passed in as a function, so the test decides the answer and no request is
    // made.
    await store.importVideo(new File(['a'], 'a.mp4'), async () => ({ ok: true, url: '/uploads/a.mp4' }));
    expect(store.getState().videoUrl).toBe('/uploads/a.mp4');
    await store.importVideo(new File(['b'], 'b.mp4'), async () => ({ ok: true, url: '/uploads/b.mp4' }));
    expect(store.getState().videoUrl).toBe('/uploads/b.mp4');
    expect(alerts).toEqual([]);
  });

  it('keeps the video of a failed upload and says so', async () => {
    const { store, alerts } = setup();
    await store.importVideo(new File(['a'], 'a.mp4'), async () => ({ ok: true, url: '/uploads/a.mp4' }));
    // A failed upload says nothing about the current video, so it stays. The next test has the
    // opposite outcome: an answer that is ok but has no address clears the video.
    await store.importVideo(new File(['b'], 'b.mp4'), async () => ({ ok: false, message: 'Failed to fetch' }));
    expect(store.getState().videoUrl).toBe('/uploads/a.mp4');
    expect(alerts).toEqual([UPLOAD_FAILED]);
  });

  it('removes the video when the answer names no address, and says so', async () => {
    const { store, alerts } = setup();
    await store.importVideo(new File(['a'], 'a.mp4'), async () => ({ ok: true, url: '/uploads/a.mp4' }));
    await store.importVideo(new File(['b'], 'b.mp4'), async () => ({ ok: true, url: undefined }));
    expect(store.getState().videoUrl).toBeUndefined();
    expect(alerts).toEqual([UPLOAD_NO_URL]);
  });
});

describe('editor store: the plan follows the video length', () => {
  /** A store on `first` whose page reads the picked video as `pageSeconds` long. */
  function withVideo(first: PlanDoc, pageSeconds: number | undefined) {
    // videoSeconds is the page's own reading of the picked file, undefined when it cannot read it.
    // Alerts are ignored here because these cases check the notice instead.
    const env: EditorEnv = { alert: () => undefined, download: () => undefined, now: () => 0, videoSeconds: async () => pageSeconds };
    return new EditorStore(env, first);
  }
  // `seconds` is the length the upload answer reports. It is left out entirely when unknown,
  // rather than sent as a member holding undefined.
  const upload = (store: EditorStore, seconds?: number) =>
    store.importVideo(new File(['v'], 'talk.mp4'), async () => ({ ok: true, url: '/uploads/talk.mp4', ...(seconds === undefined ? {} : { seconds }) }));
  // Rest destructuring removes the member itself, so this plan really has no duration; setting it
  // to undefined would keep the key.
  const { duration: _, ...noDuration } = samplePlan;

  // After the name each row gives the first plan, the page's reading, the upload's length, the
  // expected duration and the expected notice. 180 against 180.02 is close enough for the page's
  // reading to count, while 1e9 against 42 is not and the upload's length wins. 65.25 is stored as
  // 65.3. A plan of 200 s is never cut to a video of 180 s; the user is only told.
  it.each<[string, PlanDoc, number | undefined, number | undefined, number | undefined, string]>([
    ['a shorter plan takes the length', samplePlan, 180, 180.02, 180, '时长已设为视频长度 3:00.0'],
    ['a plan without a length takes it', noDuration, 65.25, undefined, 65.3, '时长已设为视频长度 1:05.3'],
    ['the probe stands in when the page cannot read the video', samplePlan, undefined, 30, 30, '时长已设为视频长度 0:30.0'],
    ['the probe wins when the page is far off', samplePlan, 1e9, 42, 42, '时长已设为视频长度 0:42.0'],
    [
      'a longer plan is kept, and said',
      { ...samplePlan, duration: 200 },
      180,
      180,
      200,
      '视频长度 3:00.0，比编排时长 3:20.0 短：时长未改；要按视频收尾，请在右上角「时长」里改。',
    ],
    ['an equal plan is left alone, silently', { ...samplePlan, duration: 180 }, 180, 180, 180, ''],
    ['nothing known of the length changes nothing', samplePlan, undefined, undefined, 12, ''],
  ])('%s', async (_name, first, page, probed, duration, notice) => {
    const store = withVideo(first, page);
    await upload(store, probed);
    expect(store.getState().doc.duration).toBe(duration);
    expect(store.getState().notice).toBe(notice);
    // An entry is added only in the rows where the duration changes.
    expect(entries(store)).toBe(duration === first.duration ? 1 : 2);
    // In the rows without a new entry, undo finds nothing before the first plan and changes
    // nothing, so every row ends on `first`.
    store.undo();
    expect(store.getState().doc).toBe(first);
  });

  it('keeps the plan of a failed upload, whatever the video is', async () => {
    // A readable 180 s video would lengthen the 12 s sample if the upload succeeded, so an
    // unchanged plan shows that the failure alone stopped it.
    const store = withVideo(samplePlan, 180);
    await store.importVideo(new File(['v'], 'talk.mp4'), async () => ({ ok: false, message: 'down' }));
    expect(store.getState().doc).toBe(samplePlan);
  });

  it('takes the page reading within the editor step of the probe, the probe beyond it', () => {
    // 10.04 is within a tenth of a second of the upload's 10 and is kept unrounded; 10.2 is too
    // far off, so 10 wins. A single known length is taken as it is.
    expect([videoLength(10.04, 10), videoLength(10.2, 10), videoLength(undefined, 10), videoLength(10, undefined), videoLength(undefined, undefined)]).toEqual([
      10.04,
      10,
      10,
      10,
      undefined,
    ]);
  });
});

describe('editor store: export', () => {
  const plan: PlanDoc = { version: 1, theme: 'dark', cards: [{ id: 'c1', kind: 'stat-number', start: 1, end: 2.5, params: { label: '增长' } }] };

  // Puts back globals replaced with vi.stubGlobal, such as `fetch` below, so that one test's
  // answers cannot reach the next.
  afterEach(() => vi.unstubAllGlobals());

  /** A store on `plan` whose status and busy changes go into `log`. */
  function recording(log: string[]) {
    const { store } = setup(0, plan);
    // Holds the state seen at the previous notification, so an update is logged only where one of
    // the two values differs. If one update changes both, busy is logged before status.
    let last = store.getState();
    store.subscribe(() => {
      const s = store.getState();
      if (s.exportBusy !== last.exportBusy) log.push(`busy ${s.exportBusy}`);
      if (s.statusText !== last.statusText) log.push(`status ${s.statusText}`);
      last = s;
    });
    return store;
  }

  it('saves the compact plan, then renders, reporting each step in order', async () => {
    const log: string[] = [];
    // The same `log` is given to the faked network and to the recording store, so requests and
    // state changes fall into one list and their order can be compared.
    const calls = fakeFetch(
      {
        '/api/plan': [{ status: 200, body: '{"ok":true}' }],
        '/api/render': [{ body: JSON.stringify({ ok: true, file: 'exports/talvo-1.mov', log: '' }) }],
      },
      log,
    );
    await recording(log).exportMov();
    expect(log).toEqual([
      'busy true',
      'status 保存编排…',
      'fetch /api/plan',
      'status 渲染中（透明 MOV，逐帧，要等）…',
      'fetch /api/render',
      'status ✅ 已导出: exports/talvo-1.mov',
      'busy false',
    ]);
    expect(calls[0]).toMatchObject({
      method: 'POST',
      body: '{"version":1,"theme":"dark","cards":[{"id":"c1","kind":"stat-number","start":1,"end":2.5,"params":{"label":"增长"}}]}',
    });
    // The default choice, prores, is requested by sending no body at all; the other choices are
    // spelled out in one.
    expect(calls[1]).toMatchObject({ method: 'POST', body: undefined });
  });

  // The first three rows name a codec. The finished video names the uploaded file in `over`
  // instead, with its address still percent-encoded as the upload gave it.
  it.each([
    ['qtrle', { codec: 'qtrle' }, '渲染中（透明 MOV，逐帧，要等）…'],
    ['png', { codec: 'png' }, '渲染中（透明 MOV，逐帧，要等）…'],
    ['vp9', { codec: 'vp9' }, '渲染中（透明 WebM，逐帧，要等）…'],
    ['mp4', { over: '/uploads/talk%201.mp4' }, '渲染中（成片 MP4：卡片叠在视频上，带原声，要等）…'],
  ] as const)('asks for %s in the render body, says so, and keeps the file with its size and length', async (choice, body, rendering) => {
    const log: string[] = [];
    const calls = fakeFetch(
      { '/api/plan': [{ body: '' }], '/api/render': [{ body: JSON.stringify({ ok: true, file: '/x/exports/t.out', log: '', bytes: 2048, seconds: 2.5 }) }] },
      log,
    );
    const store = recording(log);
    // The upload has to come first, because 'mp4' is refused while no video is there. The other
    // rows have the video too, which shows that it does not leak into their request.
    await store.importVideo(new File(['v'], 'talk 1.mp4'), async () => ({ ok: true, url: '/uploads/talk%201.mp4' }));
    store.setExportChoice(choice);
    await store.exportMov();
    expect(log).toContain(`status ${rendering}`);
    expect(calls[1]?.body).toBe(JSON.stringify(body));
    expect(calls[1]?.headers['content-type']).toBe('application/json');
    expect(store.getState().statusText).toBe('✅ 已导出: /x/exports/t.out');
    // The result keeps the file, size and length of the answer, without its `ok` and `log`.
    expect(store.getState().exportResult).toEqual({ file: '/x/exports/t.out', bytes: 2048, seconds: 2.5 });
  });

  it('offers the finished video only while a video is uploaded, and drops the choice with the video', async () => {
    const { store } = setup();
    // No video is uploaded yet, so the choice is ignored and the default stays.
    store.setExportChoice('mp4');
    expect(store.getState().exportChoice).toBe('prores');
    await store.importVideo(new File(['v'], 'a.mp4'), async () => ({ ok: true, url: '/uploads/a.mp4' }));
    store.setExportChoice('mp4');
    expect(store.getState().exportChoice).toBe('mp4');
    await store.importVideo(new File(['v'], 'b.mp4'), async () => ({ ok: true, url: undefined }));
    // The answer without an address removed the video. Keeping 'mp4' would leave a choice that the
    // store refuses to set in this state.
    expect(store.getState().exportChoice).toBe('prores');
  });

  it('sends the plan current when the export starts, and starts no second export while one runs', async () => {
    const calls = fakeFetch({ '/api/plan': [{ body: '' }], '/api/render': [{ body: '{"ok":true,"file":"a.mov"}' }] });
    const { store } = setup(0, plan);
    const off = store.subscribe(() => {
      if (store.getState().exportBusy) {
        // Unsubscribes before the edit, because the edit changes the state while the export is
        // still busy and would enter this listener again from within itself.
        off();
        store.setDuration(9);
      }
    });
    // Not awaited, so the second call meets an export that is still running. It must return
    // without sending anything, which the list of two requests confirms.
    const first = store.exportMov();
    await store.exportMov();
    await first;
    expect(calls.map((c) => c.url)).toEqual(['/api/plan', '/api/render']);
    // The duration was set to 9 after the export had reported itself busy, so the plan is read
    // when it is sent and not when the method is called.
    expect(JSON.parse(calls[0]!.body as string).duration).toBe(9);
  });

  it('renders even when the save answer is an error status', async () => {
    const log: string[] = [];
    // An error status on the save does not stop the render; only a save that gets no answer does,
    // as the first row of the next table shows. The doubled backslash puts a JSON escape into the
    // body, which parsing turns into a line break in the status.
    fakeFetch({ '/api/plan': [{ status: 400, body: 'bad plan' }], '/api/render': [{ status: 500, body: '{"ok":false,"log":"第 3 帧\\n卡片 c1 出错"}' }] });
    await recording(log).exportMov();
    expect(log.slice(-2)).toEqual(['status ❌ 失败:\n第 3 帧\n卡片 c1 出错', 'busy false']);
  });

  // The first row lists no render reply, since the export ends once the save cannot be sent. The
  // last two rows show that success needs `ok` to be the boolean true: a list has neither `ok` nor
  // a log and gets a fixed text, while "yes" counts as a failure and its log is shown.
  it.each<[string, Record<string, Reply[]>, string]>([
    [
      'the save request cannot reach the backend',
      { '/api/plan': [new TypeError('Failed to fetch')] },
      '❌ 失败:\n无法连接编辑后端，编排没有保存，未渲染。\nFailed to fetch',
    ],
    [
      'the render request fails outright',
      { '/api/plan': [{ body: '' }], '/api/render': [new TypeError('network down')] },
      '❌ 失败:\n渲染请求没有送达编辑后端或连接中断。\nnetwork down',
    ],
    [
      'the render answer is not JSON',
      { '/api/plan': [{ body: '' }], '/api/render': [{ status: 502, body: '<html>Bad Gateway</html>' }] },
      '❌ 失败:\n编辑后端的回答无法读取（不是 JSON）。',
    ],
    ['the render answer is JSON without ok', { '/api/plan': [{ body: '' }], '/api/render': [{ body: '[1,2]' }] }, '❌ 失败:\n（编辑后端没有给出日志）'],
    ['ok is a truthy non-boolean', { '/api/plan': [{ body: '' }], '/api/render': [{ body: '{"ok":"yes","file":"x.mov","log":"no"}' }] }, '❌ 失败:\nno'],
  ])('ends idle with a failure text when %s', async (_name, replies, finalText) => {
    const log: string[] = [];
    fakeFetch(replies);
    await recording(log).exportMov();
    expect(log.at(-1)).toBe('busy false');
    expect(log.at(-2)).toBe(`status ${finalText}`);
    // Busy must rise once and fall once on each failing path. Left on, it would block later
    // exports, because a running export refuses a second one.
    expect(log.filter((l) => l.startsWith('busy'))).toEqual(['busy true', 'busy false']);
  });

  it("marks every changing request as the editor's own, and ends a cancelled export with its own status", async () => {
    const log: string[] = [];
    // Will hold the function that settles the open render request; it does nothing until that
    // request is made.
    let answerRender: (r: Response) => void = () => undefined;
    const calls: { url: string; marker: string | null }[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init?: RequestInit) => {
        // Headers accepts the different forms a request's headers may take and ignores the case of
        // names, so the check does not depend on how they were built.
        calls.push({ url, marker: new Headers(init?.headers).get('x-talvo-editor') });
        // The render stays unanswered until the cancel request settles it, as with a backend that
        // is still working.
        if (url === '/api/render') return new Promise<Response>((r) => (answerRender = r));
        if (url === '/api/render/cancel') answerRender(new Response(JSON.stringify({ ok: false, file: '', log: '渲染已取消' })));
        return new Response('{"ok":true}');
      }),
    );
    const store = recording(log);
    // No export is running, so cancelling sends nothing.
    await store.cancelExport();
    expect(calls).toEqual([]);
    const running = store.exportMov();
    // The plan is saved before the render is asked for, so the render request appears only some
    // steps later. Cancelling before that would find no open answer to settle.
    await vi.waitFor(() => expect(calls.map((c) => c.url)).toContain('/api/render'));
    await store.cancelExport();
    await running;
    expect(calls).toEqual([
      { url: '/api/plan', marker: '1' },
      { url: '/api/render', marker: '1' },
      { url: '/api/render/cancel', marker: '1' },
    ]);
    // The render answer itself was a failure with a log, yet the status is the cancel text and not
    // the ❌ one.
    expect(log.slice(-2)).toEqual(['status 已取消导出', 'busy false']);
  });

  it('ends idle even when a backend call throws', async () => {
    const log: string[] = [];
    // The backend calls can be passed in. If the render were still tried after the failed save,
    // its own message would appear in the log in place of 'boom'.
    await recording(log).exportMov({
      savePlan: () => Promise.reject(new Error('boom')),
      requestRender: () => Promise.reject(new Error('unreached')),
    });
    expect(log).toEqual(['busy true', 'status 保存编排…', 'status ❌ 失败:\nboom', 'busy false']);
  });
});

describe('editor store: subtitles', () => {
  const srt = '1\n00:00:01,000 --> 00:00:02,500\n你好\n\n2\n00:00:03,000 --> 00:00:15,300\n世界\n';

  it('adds a caption band reaching the last line, selected, as one entry', () => {
    const { store } = setup();
    store.importSubtitlesText(srt);
    const s = store.getState();
    const band = s.doc.cards.at(-1)!;
    // The band starts at 0 and not at the first line's 1 s, and it ends with the last line at 15.3
    // s, beyond the sample's 12 s.
    expect(band).toMatchObject({ kind: 'caption-band', start: 0, end: 15.3 });
    // The lines are kept as JSON text inside the params, with times converted to seconds.
    expect((band.params as Record<string, unknown>).lines).toBe('[{"start":1,"end":2.5,"text":"你好"},{"start":3,"end":15.3,"text":"世界"}]');
    expect(s.selectedId).toBe(band.id);
    expect(s.activeTab).toBe('library');
    expect(entries(store)).toBe(2);
  });

  // Text that begins with "[" is read as JSON, other text as subtitle blocks. The second row
  // expects a pattern, because the rest of that message comes from the JSON parser and its wording
  // differs between engines.
  it.each([
    ['no usable block', 'nothing here', '没解析到字幕行'],
    ['broken JSON after "["', '[1', /^字幕解析失败：JSON 解析失败：/],
    ['blank TTS texts', '[{"start":0,"end":1,"text":"  "}]', '没解析到字幕行'],
  ])('alerts on %s and changes nothing', (_n, text, message) => {
    const { store, alerts } = setup();
    store.importSubtitlesText(text);
    expect(alerts).toHaveLength(1);
    if (typeof message === 'string') expect(alerts[0]).toBe(message);
    else expect(alerts[0]).toMatch(message);
    expect(store.getState().doc).toBe(samplePlan);
  });
});

describe('editor store: the speaker box', () => {
  it('moves live, commits as one entry, and a cancelled drag leaves no trace', () => {
    const { store, downloads } = setup();
    store.moveSpeakerBoxLive({ x: 40, y: 8, w: 30, h: 70 });
    store.moveSpeakerBoxLive({ x: 50, y: 10, w: 30, h: 70 });
    expect(entries(store)).toBe(1);
    store.commitLive();
    expect(entries(store)).toBe(2);
    expect(store.getState().doc.speakerBox).toEqual({ x: 50, y: 10, w: 30, h: 70 });
    // This move is never committed, so cancelling goes back to the box of the last commit and not
    // to a plan without one.
    store.moveSpeakerBoxLive({ x: 0, y: 0, w: 30, h: 70 });
    store.cancelLive();
    expect(store.getState().doc.speakerBox).toEqual({ x: 50, y: 10, w: 30, h: 70 });
    store.exportPlanFile();
    expect(JSON.parse(downloads[0]!.text).speakerBox).toEqual({ x: 50, y: 10, w: 30, h: 70 });
    store.undo();
    expect(store.getState().doc).toBe(samplePlan);
  });
});

describe('editor store: automatic packaging', () => {
  // A greeting, a figure and a closing line, which give the packer material for a title, a number
  // card and the end cards. The talk ends at 9 s, inside the sample's 12 s, so the duration need
  // not grow.
  const srt = [
    '1\n00:00:00,000 --> 00:00:02,500\n大家好，今天聊聊涨粉',
    '2\n00:00:03,000 --> 00:00:05,500\n营收增长了 300%',
    '3\n00:00:06,000 --> 00:00:09,000\n关注我，下期见',
  ].join('\n\n');

  it('replaces the cards with the packed talk as one entry, keeping the duration, selecting nothing; undo brings them back', () => {
    const { store } = setup();
    store.importSubtitlesText(srt);
    const before = store.getState().doc;
    store.autoPack();
    const s = store.getState();
    // The three entries are the sample, the subtitle import and the packing, however many cards
    // the packing made.
    expect(entries(store)).toBe(3);
    expect(s.selectedId).toBeNull();
    expect(s.doc.duration).toBe(12);
    expect(s.doc.cards.map((c) => c.kind)).toEqual(expect.arrayContaining(['caption-band', 'topic-title', 'stat-number', 'end-card', 'cta-follow']));
    expect(s.doc.cards.some((c) => c.kind === 'quote-card')).toBe(false);
    store.undo();
    expect(store.getState().doc).toBe(before);
  });

  it('names the end card and follow prompt with the account nickname when the talk says no name', () => {
    const { store } = setup();
    store.setAccountName('小林');
    store.importSubtitlesText(srt);
    store.autoPack();
    const named = store.getState().doc.cards.filter((c) => c.kind === 'end-card' || c.kind === 'cta-follow');
    // The two kinds keep the name under different params: `brand` on the end card, `name` on the
    // follow prompt.
    expect(named.map((c) => cardParams(c)[c.kind === 'end-card' ? 'brand' : 'name'])).toEqual(named.map(() => '小林'));
    // With no such cards the comparison above would match two empty lists and pass, so at least
    // one is required.
    expect(named.length).toBeGreaterThan(0);
  });

  // A talk of figures, long enough for several data cards beside the speaker.
  const talk = FIGURES_TALK.map(
    (t, i) => `${i + 1}\n00:00:${String(i * 3).padStart(2, '0')},000 --> 00:00:${String(i * 3 + 2).padStart(2, '0')},800\n${t}`,
  ).join('\n\n');
  // A store right after its first packing, as the starting point for edits by hand. `talk` gives
  // line i the time from 3i to 3i + 2.8 s, written into the seconds field alone, so it suits at
  // most 20 lines.
  const packedOnce = () => {
    const { store } = setup();
    store.importSubtitlesText(talk);
    store.autoPack();
    return store;
  };
  // The first card of a kind in plan order. It is taken to exist, so a packing that made none
  // would fail in the edit that uses it.
  const firstOf = (store: EditorStore, kind: string) => store.getState().doc.cards.find((c) => c.kind === kind)!;

  // Each row edits the packed plan in its own way and returns the ids of the cards that must now
  // count as the user's.
  it.each<[string, (store: EditorStore) => string[]]>([
    [
      'a packed card moved on the stage',
      (store) => {
        const c = firstOf(store, 'stat-number');
        // The new position changes the params and with them the card's mark, so no stored mark
        // matches it any longer and it counts as made by hand.
        store.moveCardLive(c.id, 70, 40);
        store.commitLive();
        return [c.id];
      },
    ],
    [
      'a packed card whose text and times were changed',
      (store) => {
        const c = firstOf(store, 'ring-chart');
        store.updateCard(c.id, { params: { ...cardParams(c), label: '我的完播率' } });
        const b = firstOf(store, 'bar-race');
        // A shifted start is enough on its own, because the mark covers the times as well as the
        // params.
        store.updateCard(b.id, { start: b.start + 1 });
        return [c.id, b.id];
      },
    ],
    [
      'cards added from the library, one over the speaker',
      (store) => {
        store.addCard('quote-card');
        // Adding a card selects it, which is how the test learns its id; it has to be read before
        // the next add selects another.
        const q = store.getState().selectedId!;
        store.addCard('stat-number');
        const n = store.getState().selectedId!;
        store.updateCard(n, { start: 12, end: 16, params: { value: 7, label: '手动', x: 40, y: 30 } });
        return [q, n];
      },
    ],
    [
      'an end card renamed by hand',
      (store) => {
        const c = firstOf(store, 'end-card');
        store.updateCard(c.id, { params: { ...cardParams(c), brand: '我的频道' } });
        return [c.id];
      },
    ],
  ])('a second packing keeps %s, replaces the rest, places around them, as one entry', (_name, edit) => {
    const store = packedOnce();
    const ids = edit(store);
    // Taken before the second packing, so the kept cards can be compared with their full content
    // and not just by id.
    const hand = ids.map((id) => card(store, id)!);
    const n = entries(store);
    store.autoPack();
    const s = store.getState();
    expect(entries(store)).toBe(n + 1);
    for (const h of hand) expect(s.doc.cards).toContainEqual(h);
    expect(s.notice).toContain(`保留了 ${hand.length} 张`);
    // Every other card is the packer's again, with ids of its own; none sits on a kept card while both show.
    expect(new Set(s.doc.cards.map((c) => c.id)).size).toBe(s.doc.cards.length);
    for (const c of s.doc.cards) {
      if (ids.includes(c.id)) continue;
      for (const h of hand) {
        // Two cards that only touch, one ending at the moment the other starts, are never on
        // screen together and do not count.
        const both = c.start < h.end && h.start < c.end;
        const rc = coveredRect(c.kind, cardParams(c) as Record<string, number | string>);
        // A card edited by hand may hold only some of its params, like the one given just four
        // above, so the catalog's defaults are merged in before its area is measured.
        const rh = coveredRect(h.kind, mergedParams(h, findCardDef(h.kind)!) as Record<string, number | string>);
        // Pairs in which a card has no covered rectangle are skipped. The second argument names
        // the two cards when the check fails.
        if (both && rc && rh) expect(rectsOverlap(rc, rh), `${c.id} ${c.kind} over ${h.id} ${h.kind}`).toBe(false);
      }
    }
    // A third packing changes nothing more: the kept cards are still the user's, the rest the packer's.
    const again = s.doc;
    store.autoPack();
    // Ids are compared too, so a repeated packing must give its cards the same ids as before and
    // not only the same content.
    expect(store.getState().doc.cards).toEqual(again.cards);
    store.undo();
    // Holds whether the undo lands before or after the second packing, as the kept cards are in
    // both plans.
    expect(store.getState().doc.cards).toEqual(expect.arrayContaining(hand));
  });

  it('a band restyled by hand gives its look to the new band, whose lines fit a row at its size', () => {
    const store = packedOnce();
    const band = firstOf(store, 'caption-band');
    // The restyled band no longer matches its mark, but unlike other changed cards it is not kept
    // beside a new one: its look moves to the single band that replaces it.
    store.updateCard(band.id, { params: { ...cardParams(band), fontSize: 60, accent: '#22C55E' } });
    store.autoPack();
    const bands = store.getState().doc.cards.filter((c) => c.kind === 'caption-band');
    expect(bands).toHaveLength(1);
    const p = cardParams(bands[0]!);
    expect(p).toMatchObject({ fontSize: 60, accent: '#22C55E' });
    const rows = JSON.parse(String(p.lines)) as { text: string }[];
    // At size 60 some spoken lines are too wide for one row and are split, so there are more rows
    // than lines in the talk.
    expect(rows.length).toBeGreaterThan(FIGURES_TALK.length);
    for (const r of rows) expect(fitsBandRow(r.text, 60), r.text).toBe(true);
  });

  it('the plan grows to the background video and says so', () => {
    const { store } = setup();
    store.importSubtitlesText(srt);
    // The video's 180 s exceeds both the sample's 12 s and the last subtitle at 9 s, so it alone
    // sets the new duration. The length comes from the attached video, without any upload.
    store.playback.attachVideo({ currentTime: 0, duration: 180 });
    store.autoPack();
    expect(store.getState().doc.duration).toBe(180);
    expect(store.getState().notice).toBe('已自动包装；时长延长到 3:00.0，以容纳视频和全部字幕。');
  });

  it('alerts when there are no caption lines to pack, and changes nothing', () => {
    const { store, alerts } = setup();
    // The sample has no caption lines of its own, so packing it without an import is refused.
    store.autoPack();
    expect(alerts).toEqual(['还没有字幕行：先导入字幕，再自动包装']);
    expect(store.getState().doc).toBe(samplePlan);
    expect(entries(store)).toBe(1);
  });
});
