// Nothing lost: the working plan is the account's draft in the page's storage, restored
// after a reload or a new login, and dropped with a notice when it cannot be read.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { samplePlan } from '../../editor/model/doc.ts';
import { logOut, registerFreshUser, submitForm, userMenuButton } from '../../testkit/account-form.ts';
import { closeBrowser, newPage } from './browser.ts';
import { currentPlan, historyMark } from './editor-page.ts';
import type { Page } from 'playwright-core';

afterAll(closeBrowser);

/**
 * Returns once the user menu is there, so callers can work in the editor straight away.
 */
async function logIn(page: Page, user: { email: string; password: string }): Promise<void> {
  await submitForm(page, 'login', user);
  await userMenuButton(page).waitFor();
}

const notice = (page: Page) => page.locator('[data-notice]');

/**
 * The library tab has to be open before its entries can be clicked. Each call adds one card to the
 * plan.
 */
async function addCard(page: Page, kind: string): Promise<void> {
  await page.getByRole('tab', { name: '卡片库' }).click();
  await page.locator(`[data-library] [data-kind="${kind}"]`).click();
}

describe('editor: drafts', () => {
  it('restores the plan after a reload and a new login, asks before leaving, and one undo drops the draft', async () => {
    const page = await newPage();
    const asked: string[] = [];
    // Once a listener is attached, a dialog must be answered or the page hangs, so the leave
    // question at the reload is accepted here, after its type has been noted.
    page.on('dialog', (d) => {
      asked.push(d.type());
      void d.accept();
    });
    await page.goto(`${inject('webUrl')}/`);
    const user = await registerFreshUser(page);
    // Two edits: a card from the library and a duration.
    await addCard(page, 'stat-number');
    const field = page.getByLabel('时长');
    await field.fill('30');
    await field.press('Enter');
    const edited = await currentPlan(page);
    // The sample a new user starts from has three cards, and the library click makes four.
    expect(edited.cards).toHaveLength(4);
    // Leaves time for the draft's timer to write before the page goes away.
    await page.waitForTimeout(400);

    // Without the shell the token lives in the page: a reload asks to log in again.
    await page.reload();
    // Exactly one question was asked, by the reload; the edits before it raised none.
    expect(asked).toEqual(['beforeunload']);
    await logIn(page, user);
    await expect.poll(() => notice(page).textContent()).toContain('已恢复上次未保存的编排');
    expect(await currentPlan(page)).toEqual(edited);

    await logOut(page);
    await logIn(page, user);
    // No reload this time: logging out and in again within one page must also bring the draft
    // back.
    expect(await currentPlan(page)).toEqual(edited);
    // One undo drops it: the sample again.
    await page.getByRole('button', { name: '撤销恢复' }).click();
    // Undoing the restore leads to the sample, not to one of the two edits made before.
    expect(await currentPlan(page)).toEqual(samplePlan);
    await expect.poll(() => notice(page).count()).toBe(0);

    // Another user on this machine does not see it.
    await logOut(page);
    // The second user registers in the same page and so shares its storage; the plan must stay
    // with the account that made it.
    await registerFreshUser(page);
    expect(await currentPlan(page)).toEqual(samplePlan);
    expect(await notice(page).count()).toBe(0);
    await page.context().close();
  });

  it('keeps a plan replaced by the sample one undo away across a reload; drops a broken draft with a notice', async () => {
    const page = await newPage();
    page.on('dialog', (d) => void d.accept());
    await page.goto(`${inject('webUrl')}/`);
    const user = await registerFreshUser(page);
    await addCard(page, 'quote-card');
    const changed = await currentPlan(page);
    await page.getByRole('button', { name: '🎬 示例' }).click();
    expect(await currentPlan(page)).toEqual(samplePlan);
    await page.waitForTimeout(400);
    await page.reload();
    await logIn(page, user);
    // The notice marks the draft as restored; reading the plan or pressing undo sooner could act
    // on an editor that is not ready.
    await notice(page).waitFor();
    expect(await currentPlan(page)).toEqual(samplePlan);
    await page.keyboard.press('Control+z');
    // Undo reaches the plan from before the sample even though the page was reloaded, so the draft
    // has to carry that earlier plan as well as the current one.
    expect(await currentPlan(page)).toEqual(changed);

    // A draft that does not parse is dropped, and the editor starts from the sample.
    const key = `talvo-fx:draft:1:${user.email.toLowerCase()}`;
    // The draft is damaged while no editor is open, so a later write cannot put a good one over
    // it.
    await logOut(page);
    // JSON cut off in the middle: the version looks right, but parsing throws.
    await page.evaluate((k) => localStorage.setItem(k, '{"version":1,"plan":{"cards":[{"id":'), key);
    await logIn(page, user);
    await expect.poll(() => notice(page).textContent()).toContain('上次的草稿无法读取，已丢弃');
    expect(await currentPlan(page)).toEqual(samplePlan);
    // Cursor 0 in a history of one entry: there is nothing to undo back to.
    expect(await historyMark(page)).toBe('0/1');
    // The broken draft is removed as well as ignored, otherwise the notice would return at each
    // login.
    expect(await page.evaluate((k) => localStorage.getItem(k), key)).toBeNull();
    await page.context().close();
  });

  // Runs once for each event, since a page may go away by being closed or by being hidden.
  it.each(['pagehide', 'visibilitychange'])('writes the draft on %s, before its timer could, and restores it', async (event) => {
    const page = await newPage();
    page.on('dialog', (d) => void d.accept());
    await page.goto(`${inject('webUrl')}/`);
    const user = await registerFreshUser(page);
    await page.getByRole('tab', { name: '卡片库' }).click();
    const key = `talvo-fx:draft:1:${user.email.toLowerCase()}`;
    // The edit and the page going away in one task: no timer can run between them.
    const kept = await page.evaluate(
      ({ event, key }) => {
        // A click made from script runs its handlers before it returns, so the edit is done when
        // storage is read on the next line.
        (document.querySelector('[data-library] [data-kind="quote-card"]') as HTMLElement).click();
        const before = localStorage.getItem(key);
        // The event is dispatched by hand, so listeners run while the page stays open and its
        // storage can still be read.
        if (event === 'pagehide') window.dispatchEvent(new PageTransitionEvent('pagehide'));
        else {
          // visibilityState is a read-only getter on the prototype; a property on the document
          // itself shadows it, so listeners read "hidden".
          Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
        }
        return { before, after: localStorage.getItem(key) };
      },
      { event, key },
    );
    // Proves that the timer had not yet written, so whatever is found afterwards came from the
    // event.
    expect(kept.before).toBeNull();
    const edited = await currentPlan(page);
    expect(edited.cards.map((c) => c.kind)).toContain('quote-card');
    // With no draft the fallback gives an undefined plan, and the comparison fails clearly instead
    // of the parser throwing on null.
    expect((JSON.parse(kept.after ?? '{}') as { plan?: unknown }).plan).toEqual(edited);
    await page.reload();
    await logIn(page, user);
    expect(await currentPlan(page)).toEqual(edited);
    await page.context().close();
  });

  it('shows the background video again after a reload', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvo-draft-video-'));
    const file = join(dir, 'talk.webm');
    // Generates a 2 s clip of 320 by 180 pixels, so no video file has to be kept with the tests.
    // ffmpeg must be on the path; the call throws if it is missing or fails.
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=30:duration=2', '-c:v', 'libvpx', '-b:v', '100k', '-y', file]);
    const page = await newPage();
    page.on('dialog', (d) => void d.accept());
    await page.goto(`${inject('webUrl')}/`);
    const user = await registerFreshUser(page);
    await page.locator('[data-testid="video-file"]').setInputFiles({ name: 'talk.webm', mimeType: 'video/webm', buffer: readFileSync(file) });
    const video = page.locator('[data-background-video]');
    await video.waitFor();
    const src = await video.getAttribute('src');
    // The page plays the uploaded copy by its server path, which stays valid after a reload, as an
    // address for an in-memory file would not.
    expect(src).toMatch(/^\/uploads\/.+talk\.webm$/);
    await page.reload();
    await logIn(page, user);
    await video.waitFor();
    // The same address again: the draft refers to the first upload and nothing is uploaded twice.
    expect(await video.getAttribute('src')).toBe(src);
    // Loaded from the backend again, not only named.
    const width = await video.evaluate(
      (v: HTMLVideoElement) =>
        new Promise<number>((r) => (v.readyState >= 1 ? r(v.videoWidth) : v.addEventListener('loadedmetadata', () => r(v.videoWidth), { once: true }))),
    );
    // 320 is the generated clip's width, and videoWidth is 0 until metadata has loaded. readyState
    // is tested first because loadedmetadata may already have fired, and waiting for it then would
    // never end.
    expect(width).toBe(320);
    await page.context().close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('works on with one warning when the storage is full', async () => {
    const page = await newPage();
    // Every write is refused, as by a full storage.
    await page.addInitScript(() => {
      // Replacing the method on the prototype covers localStorage and sessionStorage alike, and an
      // init script does so before the page's own code can write.
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await page.goto(`${inject('webUrl')}/`);
    await registerFreshUser(page);
    await addCard(page, 'quote-card');
    await addCard(page, 'stat-number');
    await expect.poll(() => notice(page).textContent()).toContain('浏览器存储已满');
    await page.getByRole('button', { name: '关闭提示' }).click();
    await addCard(page, 'quote-card');
    // Absence cannot be polled for, as the check would pass at once. The wait gives the third
    // edit's failing write time to raise a second notice.
    await page.waitForTimeout(500);
    expect(await notice(page).count()).toBe(0);
    // Three cards from the sample plus three added: refused writes do not cost the user any edit
    // in the open page.
    expect((await currentPlan(page)).cards).toHaveLength(6);
    await page.context().close();
  });
});
