// Captions that call for a card by what they say: conclusions, warnings, explained
// terms and calls to follow or like.
import { clauses, cleanPhrase, clip, safeText } from './text.ts';

export interface StatementPick {
  readonly kind: string;
  readonly params: Record<string, number | string>;
  readonly why: string;
}

const WARNING = /千万不要|千万别|一定不要|切记|避坑|踩坑|别踩|风险|注意|小心|警惕|当心|不要再/;
const CONCLUSION = /记住|关键是|关键在于|核心是|核心就是|本质上|本质是|说白了|归根结底|最重要的是|重要的是|一定要|^所以说?/;
const FOLLOW = /关注/;
const LIKE = /点赞|三连|收藏|转发|点个赞/;
// A term (a Latin word or a quoted phrase) followed by what it means.
const TERM =
  /([A-Za-z][A-Za-z0-9+#.-]{1,15}|[“"「『]([^”"」』]{2,10})[”"」』])\s*(?:呢|啊)?[，,]?\s*(?:其实)?(?:就是|是指|指的是|也就是|意思是|简单说就是|说白了就是|叫做|即|是(?=一[个种款门套类]))\s*(.+)$/;

/** A warning bar for a caption that warns of a risk. */
export function warningFor(text: string): StatementPick | null {
  const m = WARNING.exec(text);
  if (!m) return null;
  const body = clip(text.replace(/\s+/g, ' ').trim(), 40);
  return { kind: 'warn-tip', params: { text: safeText(body) }, why: m[0] };
}

/** Lines of a quote card: the statement's clauses, at most three lines of twelve characters. */
function quoteLines(text: string): string {
  const lines: string[] = [];
  for (const c of clauses(text)) {
    let rest = Array.from(c);
    while (rest.length > 0 && lines.length < 3) {
      lines.push(rest.slice(0, 12).join(''));
      rest = rest.slice(12);
    }
    if (lines.length >= 3) break;
  }
  return lines.join('|');
}

/** A quote card (or, for a few words, a keyword stamp) for a conclusion or a strong statement. */
export function conclusionFor(text: string): StatementPick | null {
  const m = CONCLUSION.exec(text);
  if (!m) return null;
  const core = cleanPhrase(text.slice((m.index ?? 0) + m[0].length).replace(/^[，,：:是\s]+/, ''));
  const n = Array.from(core.replace(/[，,。.!！?？;；:：、…\s]/g, '')).length;
  if (n < 2) return null;
  if (n <= 5 && clauses(core).length === 1) return { kind: 'keyword-stamp', params: { word: core, sub: '' }, why: m[0] };
  if (m[0].startsWith('所以') && n < 6) return null;
  return { kind: 'quote-card', params: { text: safeText(quoteLines(core)), author: '' }, why: m[0] };
}

/** A term tip for a caption that explains a term ("ROI 就是…", "「私域」指的是…"). */
export function termFor(text: string): StatementPick | null {
  const m = TERM.exec(text);
  if (!m) return null;
  const term = clip((m[2] ?? m[1] ?? '').trim(), 10);
  const explanation = clip(cleanPhrase(m[3] ?? ''), 36);
  if (Array.from(explanation).length < 4 || term === '') return null;
  return { kind: 'term-tip', params: { term, explanation }, why: `${term} 就是…` };
}

/** Calls to follow (a follow prompt) or to like, save or share (a like prompt). */
export function callsFor(text: string): StatementPick[] {
  const out: StatementPick[] = [];
  const f = FOLLOW.exec(text);
  if (f) out.push({ kind: 'cta-follow', params: { scale: 0.75 }, why: f[0] });
  const l = LIKE.exec(text);
  if (l) {
    const clause = clauses(text).find((c) => LIKE.test(c)) ?? l[0];
    out.push({ kind: 'cta-like', params: { text: safeText(clip(cleanPhrase(clause) || '点个赞支持一下', 14)) }, why: l[0] });
  }
  return out;
}

const GREETING = /^(?:大家好|哈喽|嗨|hello|hi|各位好|朋友们好)[，,！!。\s]*/i;
const SELF = /我是([\p{Script=Han}A-Za-z0-9]{2,8}?)(?:[，,。！!\s]|$)/u;
const TOPIC = /(?:今天|这期|本期|这一期|这个视频)(?:我们|咱们|我|就)?(?:来)?(?:聊聊|聊一聊|讲讲|讲一讲|说说|分享|教你|带你|看看)?/;

/** The talk's title from its opening captions, a subtitle, and the speaker's name if they say it. */
export function topicOf(texts: readonly string[]): { title: string; subtitle: string; speaker: string | null; why: string } {
  const opening = texts.slice(0, 3);
  let speaker: string | null = null;
  for (const t of opening) {
    const m = SELF.exec(t);
    if (m) {
      speaker = m[1] as string;
      break;
    }
  }
  const pick = opening.find((t) => TOPIC.test(t)) ?? opening[0] ?? '';
  const body = pick.replace(GREETING, '');
  const topicMatch = TOPIC.exec(body);
  const fromTopic = topicMatch ? body.slice((topicMatch.index ?? 0) + topicMatch[0].length) : body;
  const pieces = clauses(fromTopic).filter((c) => !SELF.test(c) && !GREETING.test(c));
  const title = clip(cleanPhrase(pieces[0] ?? clauses(body)[0] ?? body), 20);
  const subtitle = clip(cleanPhrase(pieces[1] ?? ''), 20);
  return { title: safeText(title), subtitle: safeText(subtitle), speaker, why: clip(pick, 16) };
}
