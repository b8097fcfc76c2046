// The texts other tools and users' habits match as written, each read from the screen or from the
// command's output, against the text typed out here character for character. A stack of its own:
// its export must not race the other files' renders for the one stored plan.
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appRoot } from '../../node/paths.ts';
import { TEST_PASSWORD, uniqueEmail, userMenuButton, waitForForm } from '../../testkit/account-form.ts';
import { closeBrowser, newPage } from './browser.ts';
import { collectAlerts } from './editor-page.ts';
import { startStack, type Stack } from '../../testkit/stack.ts';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
// The browser goes first, so no open page loses its servers mid-request. The optional call covers
// a failed start, when stack was never assigned.
afterAll(async () => {
  await closeBrowser();
  await stack?.close();
});

const dir = mkdtempSync(join(tmpdir(), 'talvo-quoted-'));

/** A plan that draws every finding of the linter, each on a card of its own. */
const lintPlan = {
  duration: 40,
  cards: [
    { id: 'u', kind: 'nope', start: 0, end: 2 },
    { id: 'p', kind: 'quote-card', start: 0, end: 2, params: { text: '标题写这里' } },
    { id: 'f', kind: 'stat-number', start: 2, end: 2.5 },
    { id: 'a', kind: 'stat-number', start: 13, end: 16, seg: 1 },
    { id: 'b', kind: 'stat-number', start: 14, end: 17, seg: '1' },
    { id: 'r', kind: 'quote-card', start: 17, end: 45.5 },
  ],
};
/**
 * The numbers follow from the plan above: f lasts 2.5 − 2 = 0.5 s; nothing covers 2.5 to 13, a gap
 * of 10.5 s; b starts at 14 while a runs until 16; r ends at 45.5, past the 40 s. Card r starts at
 * 17, where b ends, so there is no second gap. The seg of a is a number and that of b a string,
 * and the two must still count as the same segment.
 */
const lintTexts = {
  'unknown-kind': '不认识的卡片类型 "nope"',
  placeholder: '参数 text 疑似占位文案未替换: "标题写这里"',
  flash: '卡片只出现 0.50s，观众看不清',
  'gap between cards': '2.5s ~ 13.0s 有 10.5s 空白段，画面"没人管"',
  overlap: '与 a 同段同组("数据指标")时间重叠，建议二选一',
  'out-of-range': '结束时间 45.5s 超出视频时长 40s',
};
// The end gap needs a plan whose last card ends well before the video does.
const endGapPlan = { duration: 30, cards: [{ id: 'e', kind: 'quote-card', start: 0, end: 10 }] };
const endGapText = '10.0s 到片尾有 20.0s 空白段';

/** Import files and the validator's message each must give. */
const refusedPlans: [string, string, string][] = [
  ['not JSON', '{cards: []}', 'JSON 解析失败: '],
  ['no cards', '{"cards": 3}', '缺少 cards 数组'],
  ['a bad card', '{"cards": [{"kind": "stat-number", "start": 2, "end": 1}]}', '第 1 张卡字段非法（kind/start/end）'],
  ['a repeated id', '{"cards": [{"id": "a", "kind": "k", "start": 0, "end": 1}, {"id": "a", "kind": "k", "start": 0, "end": 1}]}', '卡片 id 重复: "a"'],
];

/** The rules whose messages are quoted; the linter's own further rules say things in their own words. */
const QUOTED_RULES = new Set(['unknown-kind', 'placeholder', 'out-of-range', 'flash', 'gap', 'overlap']);

/** A lint row as the list shows it: its mark, a space and the message, without the card's label after it. */
const lintRow = (row: Locator) =>
  row.evaluate((el) => {
    // Works on a copy, so that taking the label out leaves the page's own list as it was.
    const copy = el.cloneNode(true) as HTMLElement;
    copy.querySelector('[data-lint-card]')?.remove();
    return copy.textContent ?? '';
  });

const text = async (page: Page, selector: string) => (await page.locator(selector).first().textContent()) ?? '(none)';
/**
 * An element without the attribute gives '(none)', which then shows up in the comparison under its
 * label. A missing element ends in Playwright's timeout instead.
 */
const attr = async (page: Page, selector: string, name: string) => (await page.locator(selector).first().getAttribute(name)) ?? '(none)';

/** Every text the page has shown since it loaded, the passing ones included (a waiting screen, a busy label). */
async function watchTexts(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so this must be set up before the first
  // navigation. Each load starts a fresh set.
  await page.addInitScript(() => {
    const w = window as unknown as { shownTexts: Set<string> };
    w.shownTexts = new Set();
    const look = () => {
      for (const el of document.querySelectorAll('body *')) {
        // Takes only the element's direct text, so an ancestor does not repeat its descendants:
        // for a div holding 'a' and a span with 'b', the div gives 'a' and the span 'b'. The
        // pieces are joined because React can split one sentence into neighbouring text nodes
        // around an inserted value.
        const own = [...el.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent)
          .join('');
        if (own.trim() !== '') w.shownTexts.add(own);
      }
    };
    // Watches the document, since the body may not exist yet. The callback runs as a microtask
    // right after the script that changed the page, so even a short-lived label is caught;
    // characterData covers text replaced inside an existing node.
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  });
}
/**
 * Copied into an array to cross to Node, in the order the texts first appeared.
 */
const shownTexts = (page: Page) => page.evaluate(() => [...(window as unknown as { shownTexts: Set<string> }).shownTexts]);

/**
 * Returns once the file is handed over, which need not mean the plan is in place, so callers wait
 * for an alert, the tab's card count or a finding.
 */
async function importPlan(page: Page, body: string): Promise<void> {
  await page.locator('[data-testid="plan-file"]').setInputFiles({ name: 'plan.json', mimeType: 'application/json', buffer: Buffer.from(body) });
}

const cli = promisify(execFile);
/** What `talvo-fx` prints for a plan, standard output and error together, and its exit code. */
async function talvo(command: string, plan: string): Promise<string> {
  // Several runs of the same command go on at once, so a random part keeps their plan files apart.
  const file = join(dir, `${command}-${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(file, plan);
  try {
    const { stdout, stderr } = await cli(process.execPath, [join(appRoot, 'cli', 'bin.js'), command, file]);
    return stdout + stderr;
  } catch (e) {
    // A non-zero exit code rejects the promise, but the error object still carries both outputs,
    // so the caller gets the same kind of string either way.
    const { stdout, stderr } = e as { stdout: string; stderr: string };
    return stdout + stderr;
  }
}

describe('texts quoted as the system says them', () => {
  it('the login gate, the editor screen, its alerts, lint findings and export statuses read exactly as quoted', async () => {
    const page = await newPage();
    await watchTexts(page);
    const alerts = collectAlerts(page);
    const seen: Record<string, string> = {};
    await page.goto(stack.webUrl);

    // The login gate.
    await waitForForm(page);
    const form = '[data-gate=form]';
    seen['product name'] = await text(page, `${form} form > div > div:first-child`);
    seen['tagline'] = await text(page, `${form} form > div > div:nth-child(2)`);
    seen['login tab'] = await text(page, `${form} [role=tab]:nth-child(1)`);
    seen['register tab'] = await text(page, `${form} [role=tab]:nth-child(2)`);
    seen['e-mail placeholder'] = await attr(page, `${form} input[name=email]`, 'placeholder');
    seen['password placeholder'] = await attr(page, `${form} input[name=password]`, 'placeholder');
    seen['login submit'] = await text(page, `${form} button[type=submit]`);
    const submit = page.locator(`${form} button[type=submit]`);
    const error = page.locator(`${form} [role=alert]`);
    await submit.click();
    seen['missing fields'] = (await error.textContent()) ?? '';
    // Not registered yet, so the login below must fail; later the same address is registered, and
    // then refused as taken.
    const email = uniqueEmail('quoted');
    await page.getByPlaceholder('邮箱', { exact: true }).fill(email);
    await page.getByPlaceholder('密码（至少 6 位）').fill('wrong-password');
    await submit.click();
    // The alert may still hold the earlier message, so a telling fragment is awaited first; the
    // exact wording is checked at the end.
    await error.filter({ hasText: '邮箱或密码' }).waitFor();
    seen['bad credentials'] = (await error.textContent()) ?? '';
    await page.locator(`${form} [role=tab]:nth-child(2)`).click();
    seen['nickname placeholder'] = await attr(page, `${form} input[name=nickname]`, 'placeholder');
    seen['register submit'] = await text(page, `${form} button[type=submit]`);
    await page.getByPlaceholder('邮箱', { exact: true }).fill('not-an-address');
    await submit.click();
    await error.filter({ hasText: '邮箱格式' }).waitFor();
    seen['invalid e-mail'] = (await error.textContent()) ?? '';
    await page.getByPlaceholder('邮箱', { exact: true }).fill(email);
    await page.getByPlaceholder('密码（至少 6 位）').fill(TEST_PASSWORD);
    await submit.click();
    await userMenuButton(page).waitFor();
    seen['user menu'] = (await userMenuButton(page).textContent()) ?? '';
    await userMenuButton(page).click();
    seen['log out'] = await text(page, '[data-user-menu] [role=menuitem]');
    await page.locator('[data-user-menu] [role=menuitem]').click();
    await waitForForm(page);
    await page.locator(`${form} [role=tab]:nth-child(2)`).click();
    await page.getByPlaceholder('邮箱', { exact: true }).fill(email);
    await page.getByPlaceholder('密码（至少 6 位）').fill(TEST_PASSWORD);
    await submit.click();
    await error.filter({ hasText: '已注册' }).waitFor();
    seen['e-mail taken'] = (await error.textContent()) ?? '';
    // Nothing is filled in again: this login relies on the form keeping the address and password
    // when the tab changes.
    await page.locator(`${form} [role=tab]:nth-child(1)`).click();
    await submit.click();
    await userMenuButton(page).waitFor();

    // The toolbar.
    seen['page title'] = await page.title();
    seen['heading'] = await text(page, '[data-editor-title]');
    // Buttons are told apart by position alone, and the titles are read in the same order, so a
    // button added in front shifts every later entry. These calls do not wait for elements, unlike
    // the heading read above.
    const buttons = await page.locator('[data-toolbar] button').allTextContents();
    const titles = await page.locator('[data-toolbar] button').evaluateAll((bs) => bs.map((b) => b.getAttribute('title')));
    seen['undo'] = buttons[0] ?? '';
    seen['undo tooltip'] = titles[0] ?? '';
    seen['redo'] = buttons[1] ?? '';
    seen['redo tooltip'] = titles[1] ?? '';
    seen['sample'] = buttons[2] ?? '';
    seen['import video'] = buttons[3] ?? '';
    seen['import plan'] = buttons[4] ?? '';
    seen['export JSON'] = buttons[5] ?? '';
    seen['export MOV'] = buttons[6] ?? '';
    // The field's value is no part of textContent, so only the label's words are compared, not the
    // number of seconds.
    seen['duration'] =
      (await page
        .locator('[data-toolbar] label')
        .filter({ has: page.locator('[data-duration]') })
        .textContent()) ?? '';

    // The left panel, the hint on the right, the stage's handle and the timeline.
    const tabs = await page.locator('[data-left-panel] [role=tab]').allTextContents();
    seen['library tab'] = tabs[0] ?? '';
    seen['cards tab'] = tabs[1] ?? '';
    seen['captions tab'] = tabs[2] ?? '';
    // innerText gives line breaks as rendered, and the expected text holds one. The hint is read
    // before a card is chosen below, as it asks the user to pick one.
    seen['inspector hint'] = await page.locator('[data-inspector-hint]').innerText();
    seen['first tick'] = await text(page, '[data-tick="0"]');
    // Relies on the plan the editor opens with here: three cards, one of them c1, running from 1
    // to 5 s.
    await page.getByRole('tab', { name: '已排卡(3)' }).click();
    seen['card row times'] = (await page.locator('[data-card-row="c1"] > div:first-child > span:last-child').textContent()) ?? '';
    await page.locator('[data-card-row="c1"]').click();
    seen['handle label'] = await page.locator('[data-drag-handle="c1"]').innerText();
    seen['delete card'] = await text(page, '[data-inspector] button');
    const timeLabels = await page.locator('[data-inspector] label').allTextContents();
    seen['start field'] = timeLabels.find((t) => t.startsWith('开始')) ?? '';
    seen['end field'] = timeLabels.find((t) => t.startsWith('结束')) ?? '';
    await page.getByRole('tab', { name: '字幕' }).click();
    seen['subtitle import'] = await text(page, '[data-caption-list] button');
    seen['no captions'] = await page.locator('[data-caption-hint]').innerText();

    // Alerts: a refused plan, refused subtitles.
    for (const [name, body] of refusedPlans) {
      // Each alert is taken off the queue with shift, so a length above zero means the alert of
      // the current import. This holds while an import raises just one.
      await importPlan(page, body);
      await expect.poll(() => alerts.length).toBeGreaterThan(0);
      seen[`import: ${name}`] = alerts.shift() ?? '';
    }
    const subtitles = page.locator('[data-testid="subtitle-file"]');
    await subtitles.setInputFiles({ name: 'tts.json', mimeType: 'application/json', buffer: Buffer.from('[') });
    await expect.poll(() => alerts.length).toBeGreaterThan(0);
    seen['subtitles: bad JSON'] = alerts.shift() ?? '';
    await subtitles.setInputFiles({ name: 'none.srt', mimeType: 'text/plain', buffer: Buffer.from('{"a": 1}') });
    await expect.poll(() => alerts.length).toBeGreaterThan(0);
    seen['subtitles: no lines'] = alerts.shift() ?? '';

    // Lint findings, as the list shows them.
    await importPlan(page, JSON.stringify(lintPlan));
    await page.getByRole('tab', { name: '已排卡(6)' }).waitFor();
    // The list is linted a little after the plan is drawn: wait for this plan's findings.
    await page.locator('[data-lint-issue="unknown-kind"]').waitFor();
    for (const row of await page.locator('[data-lint-issue]').all()) {
      const rule = (await row.getAttribute('data-lint-issue')) ?? '';
      // Other rules may fire on this plan too; they are left out because the final comparison
      // allows no extra entries.
      if (!QUOTED_RULES.has(rule)) continue;
      // The gap rule has two wordings, so its row here is stored as 'lint gap between cards' and
      // the one for the end of the video gets a label of its own.
      seen[`lint ${rule === 'gap' ? 'gap between cards' : rule}`] = await lintRow(row);
    }
    await importPlan(page, JSON.stringify(endGapPlan));
    await page.getByRole('tab', { name: '已排卡(1)' }).waitFor();
    const endGap = page.locator('[data-lint-issue="gap"]').first();
    // The list may still show the gap of the previous plan, so the row is read again until it
    // speaks of the end of the video.
    await expect.poll(() => lintRow(endGap)).toContain('到片尾');
    seen['lint gap to the end'] = await lintRow(endGap);

    // The export's statuses and busy label, from a real render of a few frames.
    await importPlan(page, JSON.stringify({ duration: 0.2, cards: [{ id: 's', kind: 'stat-number', start: 0, end: 0.2 }] }));
    await page.getByRole('tab', { name: '已排卡(1)' }).waitFor();
    await page.getByRole('button', { name: '⬇ 导出透明 MOV' }).click();
    const status = page.locator('[data-status]');
    // A real render needs a longer wait. The running statuses do not begin with this mark, so they
    // cannot end the poll early.
    await expect.poll(() => status.textContent(), { timeout: 120_000 }).toMatch(/^✅/);
    const done = (await status.textContent()) ?? '';
    seen['export done'] = done.slice(0, '✅ 已导出: '.length);
    await importPlan(page, JSON.stringify({ duration: 0.2, cards: [{ id: 'pic', kind: 'image-pop', start: 0, end: 0.2, params: { src: 'nope.png' } }] }));
    await page.getByRole('tab', { name: '已排卡(1)' }).waitFor();
    await page.getByRole('button', { name: '⬇ 导出透明 MOV' }).click();
    // The success mark of the first export may still stand, so the poll waits for the other mark.
    await expect.poll(() => status.textContent(), { timeout: 120_000 }).toMatch(/^❌/);
    seen['export failed'] = ((await status.textContent()) ?? '').split('\n')[0] ?? '';
    // Read after both exports and before the context closes, as the set lives in the page. The
    // passing texts have been replaced by now and can only be found here.
    const passing = await shownTexts(page);
    seen['waiting screen'] = passing.find((t) => t.startsWith('正在验证')) ?? '';
    seen['submit busy'] = passing.find((t) => t.startsWith('请稍候')) ?? '';
    seen['export busy'] = passing.find((t) => t.startsWith('渲染中…')) ?? '';
    seen['saving'] = passing.find((t) => t.startsWith('保存编排')) ?? '';
    seen['rendering'] = passing.find((t) => t.startsWith('渲染中（')) ?? '';
    await page.context().close();

    // Texts whose tail is the JSON reader's own description, which no table can hold.
    seen['import: not JSON'] = seen['import: not JSON']?.slice(0, '导入失败：JSON 解析失败: '.length) ?? '';
    seen['subtitles: bad JSON'] = seen['subtitles: bad JSON']?.slice(0, '字幕解析失败：'.length) ?? '';

    // toEqual compares both ways: a label read but not listed fails as much as a listed one never
    // read. The marks ❌ and ⚠️ stand where the command line prints error and warn.
    expect(seen).toEqual({
      'product name': 'talvo-fx',
      tagline: 'AI 口播自动包装引擎',
      'login tab': '登录',
      'register tab': '注册',
      'e-mail placeholder': '邮箱',
      'password placeholder': '密码（至少 6 位）',
      'nickname placeholder': '昵称（可选）',
      'login submit': '登录',
      'register submit': '注册并登录',
      'submit busy': '请稍候…',
      'waiting screen': '正在验证登录状态…',
      'missing fields': '请填写邮箱和密码',
      'bad credentials': '邮箱或密码错误',
      'invalid e-mail': '邮箱格式不正确',
      'e-mail taken': '该邮箱已注册，请直接登录',
      'user menu': `${email} ▾`,
      'log out': '退出登录',
      'page title': 'talvo-fx 编辑台',
      heading: 'talvo-fx 编辑台',
      undo: '↺ 撤销',
      'undo tooltip': '撤销 (⌘/Ctrl+Z)',
      redo: '↻ 重做',
      'redo tooltip': '重做 (⌘/Ctrl+Shift+Z)',
      sample: '🎬 示例',
      'import video': '📹 导入视频',
      'import plan': '📥 导入编排',
      'export JSON': '💾 导出 JSON',
      'export MOV': '⬇ 导出透明 MOV',
      'export busy': '渲染中…',
      duration: '时长 s',
      'library tab': '卡片库',
      'cards tab': '已排卡(3)',
      'captions tab': '字幕',
      'inspector hint': '点左侧卡片开始调参\n或从卡片库加一张',
      'first tick': '0s',
      'card row times': '1~5s',
      'handle label': '大数字滚动 · 8%, 30%',
      'delete card': '删除',
      'start field': '开始(s)',
      'end field': '结束(s)',
      'subtitle import': '📥 导入 SRT / 时间戳',
      'no captions': '还没有字幕\n加一张「字幕增强条」卡\n或导入 SRT / 澄帧时间戳',
      'import: not JSON': '导入失败：JSON 解析失败: ',
      'import: no cards': '导入失败：缺少 cards 数组',
      'import: a bad card': '导入失败：第 1 张卡字段非法（kind/start/end）',
      'import: a repeated id': '导入失败：卡片 id 重复: "a"',
      'subtitles: bad JSON': '字幕解析失败：',
      'subtitles: no lines': '没解析到字幕行',
      'lint unknown-kind': `❌ ${lintTexts['unknown-kind']}`,
      'lint placeholder': `❌ ${lintTexts.placeholder}`,
      'lint flash': `⚠️ ${lintTexts.flash}`,
      'lint gap between cards': `⚠️ ${lintTexts['gap between cards']}`,
      'lint overlap': `⚠️ ${lintTexts.overlap}`,
      'lint out-of-range': `❌ ${lintTexts['out-of-range']}`,
      'lint gap to the end': `⚠️ ${endGapText}`,
      saving: '保存编排…',
      rendering: '渲染中（透明 MOV，逐帧，要等）…',
      'export done': '✅ 已导出: ',
      'export failed': '❌ 失败:',
    });
  });

  it('the login gate says what went wrong on the way to the account service', async () => {
    const page = await newPage();
    const seen: Record<string, string> = {};
    const error = page.locator('[data-gate=form] [role=alert]');
    const submit = async () => {
      await page.getByPlaceholder('邮箱', { exact: true }).fill(uniqueEmail('quoted'));
      await page.getByPlaceholder('密码（至少 6 位）').fill(TEST_PASSWORD);
      await page.locator('[data-gate=form] button[type=submit]').click();
      await error.waitFor();
      return (await error.textContent()) ?? '';
    };
    // The service cannot be reached at all, then a proxy in front of it fails without JSON.
    await page.route(`${stack.accountUrl}/**`, (route) => route.abort('connectionrefused'));
    // The route is set before the page loads, so the form has to appear even though the account
    // service cannot be reached.
    await page.goto(stack.webUrl);
    await waitForForm(page);
    seen['unreachable'] = await submit();
    await page.unroute(`${stack.accountUrl}/**`);
    // The HTML body has no error detail to show, so the message falls back on the status: 502
    // gives 'http_502'.
    await page.route(`${stack.accountUrl}/**`, (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' }));
    seen['no JSON detail'] = await submit();
    await page.context().close();
    expect(seen).toEqual({ unreachable: '无法连接服务器，请确认后端已启动', 'no JSON detail': '失败：http_502' });
  });

  it('the command line prints the same validation and lint messages', async () => {
    // Promise.all keeps the order of its input, so refused lines up with refusedPlans whichever
    // command ends first.
    const [lint, endGap, ...refused] = await Promise.all([
      talvo('lint', JSON.stringify(lintPlan)),
      talvo('lint', JSON.stringify(endGapPlan)),
      ...refusedPlans.map(([, body]) => talvo('validate', body)),
    ]);
    // A line is level, rule, card and message with spaces between, so the second word is the rule:
    // 'warn flash f …' gives 'flash'.
    const quotedLines = (out: string) =>
      out
        .trimEnd()
        .split('\n')
        .filter((l) => QUOTED_RULES.has(l.split(' ')[1] ?? ''));
    // Order counts here: the findings about single cards come first, then the gap and the overlap.
    // A dash stands where the finding names no card, and the overlap is put on the later card, b.
    expect(quotedLines(lint)).toEqual([
      `error unknown-kind u ${lintTexts['unknown-kind']}`,
      `error placeholder p ${lintTexts.placeholder}`,
      `warn flash f ${lintTexts.flash}`,
      `error out-of-range r ${lintTexts['out-of-range']}`,
      `warn gap - ${lintTexts['gap between cards']}`,
      `warn overlap b ${lintTexts.overlap}`,
    ]);
    // The whole output is compared, so this plan must draw no other finding and nothing may go to
    // standard error.
    expect(endGap).toBe(`warn gap - ${endGapText}\n`);
    // The entry that is not JSON must stay first, as only index 0 is cut to its fixed part; the
    // others lose just trailing white space. The messages come without the '导入失败：' that the page
    // puts before them.
    expect(refused.map((r, i) => (i === 0 ? r.slice(0, 'JSON 解析失败: '.length) : r.trimEnd()))).toEqual(refusedPlans.map(([, , message]) => message));
  });
});
