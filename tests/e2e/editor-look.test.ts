/*
 * Compares the computed font of the page's text controls with that of the body, first on the entry
 * form and then in the editor. The check sees just the controls present at that moment, so each
 * part of the page has to be opened before it runs.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { closeBrowser, newPage } from './browser.ts';
import { openEditor } from '../../testkit/open-editor.ts';

afterAll(closeBrowser);

/** Controls showing text in another face than the page's (browsers give controls their system face by default). */
function foreignFaces(page: Page) {
  return page.evaluate(() => {
    const pageFace = getComputedStyle(document.body).fontFamily;
    // Returns plain strings, since elements can't leave the browser; a failed check then prints
    // the offending controls.
    return (
      [...document.querySelectorAll('button, input:not([type=file]):not([type=range]):not([type=color]):not([type=checkbox]), select, textarea')]
        // The player's own controls come with the frame layer and hold no Chinese.
        .filter((el) => !el.closest('[data-player-controls]'))
        .map((el) => ({
          el: `${el.tagName.toLowerCase()} ${(el.textContent ?? '').trim() || el.getAttribute('aria-label') || el.getAttribute('placeholder') || ''}`,
          face: getComputedStyle(el).fontFamily,
        }))
        .filter((c) => c.face !== pageFace)
    );
  });
}

describe('editor look', () => {
  it('draws every button and field in the page face, which holds Chinese', async () => {
    const page = await newPage();
    await page.goto(`${inject('webUrl')}/`);
    // Without this wait, a page with no controls yet would give an empty list and pass.
    await page.locator('[data-gate=form]').waitFor();
    expect(await foreignFaces(page)).toEqual([]);

    await openEditor(page, inject('webUrl'));
    // Selecting a card brings up the inspector, whose fields are then checked too.
    await page.locator('[data-bar="c1"]').click({ position: { x: 30, y: 6 } });
    await page.locator('[data-inspector]').waitFor();
    await page.locator('[data-user-menu] > button').click();
    expect(await foreignFaces(page)).toEqual([]);
    await page.context().close();
  });
});
