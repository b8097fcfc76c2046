// Captions that call for a card by what they say: conclusions and lines that stand out,
// warnings, explained terms, calls to follow or like, the talk's topic and the speaker's name.
// Cue words are matched as whole words of the segmenter, so 注意 is not found inside 关注意见.
import { spokenNumbers } from './numbers.ts';
import { clauses, cleanPhrase, clip, safeText } from './text.ts';
import { clipWords, segmentSpans } from './words.ts';

export interface StatementPick {
  readonly kind: string;
  readonly params: Record<string, number | string>;
  readonly why: string;
}

/** Where a run of whole words of `text` spells `cue`: its index, or -1. */
export function wordIndex(text: string, cue: string, blocked: (at: number) => boolean = () => false): number {
  let from = text.indexOf(cue);
  if (from < 0) return -1;
  const bounds = new Set<number>();
  for (const s of segmentSpans(text)) {
    bounds.add(s.index);
    bounds.add(s.index + s.text.length);
  }
  while (from >= 0) {
    if (bounds.has(from) && bounds.has(from + cue.length) && !blocked(from)) return from;
    from = text.indexOf(cue, from + 1);
  }
  return -1;
}

function firstCue(text: string, cues: readonly string[], blocked?: (at: number) => boolean): { cue: string; index: number } | null {
  let best: { cue: string; index: number } | null = null;
  for (const cue of cues) {
    const i = wordIndex(text, cue, blocked);
    if (i >= 0 && (best === null || i < best.index)) best = { cue, index: i };
  }
  return best;
}

// Warnings by strength: the strongest of a stretch of the talk is the one shown.
const WARNINGS: readonly (readonly [number, readonly string[]])[] = [
  [3, ['千万不要', '千万别', '千万', '一定不要', '绝对不要', '切记', '切忌', '万万不可']],
  [2, ['避坑', '踩坑', '别踩', '坑', '警惕', '当心', '小心', '风险', '误区', '不要再']],
  [1, ['注意', '提醒一下', '提醒大家', '想提醒', '要提醒']],
];
const CALL = /关注|点赞|三连|收藏|转发|点个赞|私信|评论区/;
// An announcement of a warning to come: its card takes the next line.
const ANNOUNCES = /(?:[一几两三]个|[一几]点|一句|一下)[^，,。]{0,8}$|坑[。！!]?$|(?:注意|提醒)(?:一下)?[。！!]?$/;

/** A warning in a caption and how strong it is. */
export interface WarningPick extends StatementPick {
  readonly strength: number;
  /** The line only announces a warning ("再说一个大家常踩的坑"): the next line says it. */
  readonly announces: boolean;
}

function warningText(text: string): string {
  // Clauses that hold only the cue (注意，… / 但是提醒一下，…) are left out: the card says the warning.
  const cs = clauses(text);
  const kept = cs.filter((c) => cleanPhrase(c.replace(/^(?:但是|不过|但|还有|另外)/, '')).replace(/^(?:注意|提醒一下|提醒|小心)(?:啊|呀|了)?/, '') !== '');
  const body = (kept.length > 0 ? kept : cs).join('，');
  return safeText(clipWords(body, 40));
}

/** A warning bar for a caption that warns of a risk (never inside a call to follow or like). */
export function warningFor(text: string): WarningPick | null {
  // "五千万像素": 千万 inside a figure warns of nothing.
  const figures = spokenNumbers(text);
  const inFigure = (at: number) => figures.some((f) => at >= f.index && at < f.end);
  for (const [strength, cues] of WARNINGS) {
    const hit = firstCue(text, cues, inFigure);
    if (!hit) continue;
    // "记得关注，小心错过" is a call, not a warning.
    if (CALL.test(text)) return null;
    // "还有一个坑，很多人会忽略": the clause with the cue announces, the rest says little.
    const cs = clauses(text);
    const cueClause = cs.find((c) => c.includes(hit.cue)) ?? text;
    const rest = cs.filter((c) => c !== cueClause).join('');
    const announces = strength < 3 && ANNOUNCES.test(cueClause) && Array.from(rest).length <= 8;
    return { kind: 'warn-tip', params: { text: warningText(text) }, why: hit.cue, strength, announces };
  }
  return null;
}

/** The warning bar for the line after an announcement: what that line says. */
export function announcedWarning(next: string, announcement: WarningPick): WarningPick {
  const own = warningFor(next);
  if (own && !own.announces) return { ...own, strength: Math.max(own.strength, announcement.strength) };
  return { ...announcement, params: { text: safeText(clipWords(next.trim(), 40)) }, announces: false };
}

/** Lines of a quote card: the statement's clauses, lines of at most twelve characters cut at words. */
function quoteRows(text: string): string[] {
  const lines: string[] = [];
  for (const c of clauses(text)) {
    let rest = Array.from(c);
    while (rest.length > 0) {
      const piece = clipWords(rest.join(''), 12);
      lines.push(piece);
      rest = rest.slice(Array.from(piece).length);
    }
  }
  return lines;
}

/** Lines of a quote card, at most three: what does not fit is left out. */
export function quoteLines(text: string): string {
  return quoteRows(text).slice(0, 3).join('|');
}

const CONCLUSION_CUES = ['记住', '关键是', '关键在于', '核心是', '核心就是', '本质上', '本质是', '说白了', '归根结底', '最重要的是', '重要的是'];

/** A quote card (or, for a few words, a keyword stamp) for a conclusion or a strong statement. */
export function conclusionFor(text: string): StatementPick | null {
  const hit = firstCue(text, CONCLUSION_CUES);
  let core = '';
  let why = '';
  if (hit) {
    core = text
      .slice(hit.index + hit.cue.length)
      .replace(/^[，,：:\s]+/, '')
      .replace(/^(?:这就?是|这|就是|是)\s*/, '')
      .replace(/^一句话[，,：:\s]*/, '');
    why = hit.cue;
  } else {
    const m = /^(?:所以说?|总之)[，,\s]+(.+)$/.exec(text);
    if (!m) return null;
    core = m[1] as string;
    why = '所以';
  }
  core = cleanPhrase(core);
  const n = Array.from(core.replace(/[，,。.!！?？;；:：、…\s]/g, '')).length;
  if (n < 2) return null;
  if (n <= 5 && clauses(core).length === 1) return { kind: 'keyword-stamp', params: { word: core, sub: '' }, why };
  if (why === '所以' && n < 6) return null;
  return { kind: 'quote-card', params: { text: safeText(quoteLines(core)), author: '' }, why };
}

/**
 * A quote for a line that stands out without a marker word: a contrast 不是…而是…, in one
 * line or across two ("关键不是收入多少" / "而是你有没有一个固定的规则").
 */
export function contrastFor(text: string, next: string | undefined): { pick: StatementPick; lines: number } | null {
  const own = /不是(.{1,14}?)[，,]?\s*而是(.{2,16})$/.exec(text);
  const joined = next !== undefined && /^而是/.test(next.trim()) && /不是/.test(text) ? `${text}，${next.trim()}` : null;
  const m = own ?? (joined ? /不是(.{1,14}?)[，,]?\s*而是(.{2,16})$/.exec(joined) : null);
  if (!m) return null;
  const source = own ? text : (joined as string);
  const start = source.lastIndexOf('不是', m.index + 2);
  const head = cleanPhrase((clauses(source.slice(0, start)).pop() ?? '').replace(/^(?:所以|我想说|其实|真正的)[，,\s]*/, ''));
  const body = `不是${(m[1] as string).replace(/[，,]$/, '')}，而是${(m[2] as string).replace(/[。！!]$/, '')}`;
  // The words before the contrast go along only when the whole still fits the card.
  const withHead = `${head}，${body}`;
  const text2 = head !== '' && Array.from(head).length <= 10 && quoteRows(withHead).length <= 3 ? withHead : body;
  return { pick: { kind: 'quote-card', params: { text: safeText(quoteLines(text2)), author: '' }, why: '不是…而是…' }, lines: own ? 1 : 2 };
}

/** A quote for a short statement that closes a part of the talk ("慢就是快"): no question, no announcement, no filler. */
export function closingFor(text: string): StatementPick | null {
  const t = text.trim().replace(/[。！!]$/, '');
  const n = Array.from(t.replace(/[，,\s]/g, '')).length;
  if (n < 4 || n > 12 || /[？?吗呢吧]$|^(?:好|那|嗯|呃|所以|然后|接下来|下面|我们|大家|今天)/.test(t) || /\d|[一二两三四五六七八九十百千万]/.test(t))
    return null;
  // A judgement ("规则比收入更重要"), not an instruction ("等冰糖化开，变成枣红色").
  if (!/是|比|更|最|不|没|才|就|都|会|能/.test(t)) return null;
  return { kind: 'quote-card', params: { text: safeText(quoteLines(t)), author: '' }, why: '一段的收尾' };
}

// A term (a Latin word or phrase, or a quoted one) followed by what it means.
const TERM =
  /(?:^|[，,\s]|叫它|叫做|叫)\s*([A-Za-z][A-Za-z0-9+#.-]*(?:[ -][A-Z][A-Za-z0-9+#.-]*)*|[“"「『]([^”"」』]{2,10})[”"」』])\s*(?:呢|啊)?[，,]?\s*(?:其实)?(?:你可以理解成|可以理解成|可以理解为|理解成|就是|是指|指的是|也就是|意思是|简单说就是|说白了就是|叫做|即|指|是(?=一[个种款门套类]))[，,：:\s]*(.+)$/;
const GENERIC = /^一[个种款类](?:办法|方法|问题|东西|例子|思路|选择|工具)[。！!]?$/;

/** A term tip for a caption that explains a term ("ROI 就是…", "Embedding 你可以理解成…"): the whole term, never cut. */
export function termFor(text: string): StatementPick | null {
  const m = TERM.exec(text);
  if (!m) return null;
  const term = (m[2] ?? m[1] ?? '').trim();
  const explanation = clipWords(cleanPhrase(m[3] ?? ''), 40);
  if (Array.from(explanation).length < 2 || term === '' || GENERIC.test(explanation) || Array.from(term).length > 40) return null;
  return { kind: 'term-tip', params: { term, explanation: safeText(explanation) }, why: `${term} 就是…` };
}

const FOLLOW = ['关注', '点个关注', '点关注', '加关注'];
const LIKE = ['点赞', '点个赞', '点点赞', '三连', '一键三连', '收藏', '转发'];

/** Calls to follow (a follow prompt) or to like, save or share (a like prompt), matched as whole words. */
export function callsFor(text: string): StatementPick[] {
  const out: StatementPick[] = [];
  const f = firstCue(text, FOLLOW);
  // 关注度, 关注点: what people pay attention to, not a call.
  if (f && !/^[度点者量]/.test(text.slice(f.index + f.cue.length))) out.push({ kind: 'cta-follow', params: { scale: 0.75 }, why: f.cue });
  const l = firstCue(text, LIKE);
  if (l) {
    const clause = clauses(text).find((c) => c.includes(l.cue)) ?? l.cue;
    out.push({ kind: 'cta-like', params: { text: safeText(clipWords(cleanPhrase(clause) || '点个赞支持一下', 14)) }, why: l.cue });
  }
  return out;
}

const GREETING = /^(?:大家好|哈喽|嗨|hello|hi|各位好|朋友们好|同学们好|家人们晚上好|家人们好|各位)[，,！!。\s]*/i;
const SELF = /我是([\p{Script=Han}A-Za-z0-9]{2,5})(?=[，,。！!\s]|$)/u;
const NOT_NAME = /^(?:在|说|觉得|真的|想|一个|不|很|个|怎么|因为|从|谁|这|那|最|第|你|他|她|会|要|来|被|把|对|说实话)/;

/** The speaker's name when the talk says it ("我是林舟"), else null. */
export function speakerName(texts: readonly string[]): string | null {
  for (const t of texts) {
    const m = SELF.exec(t);
    if (m && !NOT_NAME.test(m[1] as string)) return m[1] as string;
  }
  return null;
}

// Words that announce the topic, and the verbs that lead into it.
const TOPIC =
  /(?:今天|这期|本期|这一期|这个视频|这节课|这期视频)[^。！？!?]{0,12}?(?:聊聊|聊一聊|聊|讲讲|讲一讲|讲|说说|说一说|说|分享|教你|教大家|带你|带大家|看看|搞懂|解决|带来)(?:一下)?(?:做)?/;
// A subject said only in general ("一个很现实的问题"): the subject is the clause after it.
const GENERIC_SUBJECT = /^(?:一个|一件|这个)?.{0,6}(?:问题|事情|事|话题|概念|东西|内容|知识)$/;
const ANAPHORA = /^(?:这事|这件事|这个事|这个)/;
const TOPIC_LEAD = /^(?:一[道款个种件台本]|我们来|来|跟大家|给大家|和大家|大家)/;

// Unlike a label, a title keeps its demonstratives: "这台新出的小屏旗舰" names the thing.
function topicPhrase(c: string): string {
  return c
    .replace(/["“”'‘’「」『』《》()（）[\]【】]/g, '')
    .replace(/^(?:那么|那|好的|好|嗯|呃|啊|就是|其实|我们|咱们)+/, '')
    .replace(/(?:吧|呢|啊|呀|了吗)$/, '')
    .trim();
}

function topicClause(c: string): string {
  let t = topicPhrase(c);
  for (let i = 0; i < 2; i++) {
    const next = topicPhrase(t.replace(TOPIC_LEAD, ''));
    if (Array.from(next).length < 3) break;
    t = next;
  }
  return t;
}

/** The talk's topic: the question or subject it announces, the line it is said on, and a subtitle. */
export function topicOf(texts: readonly string[]): { title: string; subtitle: string; line: number; why: string } {
  const window = texts.slice(0, 6);
  const line = window.findIndex((t) => TOPIC.test(t));
  if (line < 0) return { title: '', subtitle: '', line: 0, why: '' };
  const said = window[line] as string;
  const body = said.replace(GREETING, '');
  const m = TOPIC.exec(body);
  const beforeTopic = m ? clauses(body.slice(0, m.index)) : [];
  let pieces = clauses(m ? body.slice((m.index ?? 0) + m[0].length) : body).filter((c) => !SELF.test(c) && !GREETING.test(c));
  pieces = pieces.map(topicClause).filter((c) => c !== '');
  let title = pieces[0] ?? '';
  let subtitle = pieces[1] ?? '';
  if (GENERIC_SUBJECT.test(title) && pieces.length > 1) {
    // "一个最近特别火的概念" still says something beside its title; "一个大问题" does not.
    subtitle = /(?:问题|事情|事)$/.test(title) ? (pieces[2] ?? '') : title;
    title = pieces[1] as string;
  }
  // "价格战又打起来了，今天聊聊这事到底对谁有好处": the subject is said before the topic words.
  if ((ANAPHORA.test(title) || title === '') && beforeTopic.length > 0) {
    subtitle = title;
    title = topicClause((beforeTopic[beforeTopic.length - 1] as string).replace(/^最近/, ''));
  }
  return { title: safeText(clipWords(title, 20)), subtitle: safeText(clipWords(subtitle, 20)), line, why: clip(said, 16) };
}

const NEXT = /(?:下期|下一期|下次|下节课|下一节|明天|每周|每天)[^，,。！!]*/;

/** What the closing lines say comes next ("下期聊聊怎么选保险"), for the end card's note; empty when they say nothing. */
export function nextNote(texts: readonly string[]): string {
  for (let i = texts.length - 1; i >= Math.max(0, texts.length - 6); i--) {
    const m = NEXT.exec(texts[i] as string);
    if (!m) continue;
    let note = m[0].trim();
    // "明天晚上八点，不见不散": the time is the news; "下期见" says nothing.
    if (/^(?:下期|下次|下一期)(?:再)?见$/.test(note)) continue;
    note = note.replace(/(?:再见|见)$/, '').trim();
    if (Array.from(note).length >= 4) return safeText(clipWords(note, 18));
  }
  return '';
}
