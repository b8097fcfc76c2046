/*
 * Runs the statement pickers on short captions and compares the texts they return, so a changed
 * cue list or pattern shows up as a changed result. One case goes through packTalk, since choosing
 * between neighbouring warnings and moving a card to the next line involve several captions; the
 * rest call the pickers directly. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { cardParams } from '../model/types.ts';
import { packTalk } from './pack.ts';
import { timedLines } from './sample-talks.ts';
import { callsFor, nextNote, speakerName, termFor, topicOf, warningFor } from './statements.ts';

describe('statements', () => {
  it.each<[string, string | null]>([
    ['注意，千万不要一上来就买一堆工具', '千万不要'],
    ['这个关注意见领袖的做法挺好', null],
    ['记得关注，小心错过下期', null],
    ['点个关注，下次开播第一时间提醒你', null],
    ['小心翼翼地把锅端起来', null],
    ['影像这块，主摄是五千万像素', null],
    ['但是注意啊，长焦只有三倍光学变焦', '注意'],
  ])('a warning cue is a whole word and never part of a call: %s', (text, cue) => {
    // The why field holds the cue found. The first caption has both 注意 and 千万不要, and the stronger
    // list is tried first; 千万 inside 五千万 is blocked as part of a number.
    expect(warningFor(text)?.why ?? null).toBe(cue);
  });

  it('shows the strongest warning of a stretch, and the warning an announcement announces, from its line', () => {
    const lines = timedLines([
      '今天聊聊喝咖啡',
      '注意，别喝太多',
      '千万不要空腹喝咖啡',
      '好，说完了这个',
      '换个话题吧',
      '再说一个大家常踩的坑',
      '买咖啡机只看价格',
      '就这些',
    ]);
    const warnings = packTalk(lines)
      .cards.filter((c) => c.kind === 'warn-tip')
      .map((c) => [c.start, cardParams(c).text]);
    // Lines are 3 s apart, so the cards start at 6 and 18. 千万不要 outranks the 注意 one line earlier,
    // and the 坑 line only announces, so its card takes the next caption.
    expect(warnings).toEqual([
      [lines[2]!.start, '千万不要空腹喝咖啡'],
      [lines[6]!.start, '买咖啡机只看价格'],
    ]);
  });

  it.each<[string, string | null, string]>([
    ['RAG 就是 Retrieval-Augmented Generation，检索增强生成', 'RAG', 'Retrieval-Augmented Generation，检索增强生成'],
    ['Embedding 你可以理解成，把一段文字变成一串数字', 'Embedding', '把一段文字变成一串数字'],
    ['这个现象，我们一般叫它 hallucination，也就是幻觉', 'hallucination', '幻觉'],
    ['「私域」指的是你自己能反复触达的用户', '私域', '你自己能反复触达的用户'],
    ['那怎么解决呢，RAG就是一个办法', null, ''],
  ])('a term tip names the whole term: %s', (text, term, explanation) => {
    const pick = termFor(text);
    expect(pick === null ? null : pick.params.term).toBe(term);
    if (pick) expect(pick.params.explanation).toBe(explanation);
  });

  it('finds calls to follow and like as whole words', () => {
    expect(callsFor('需要的同学关注一下，私信我领取').map((c) => c.kind)).toEqual(['cta-follow']);
    expect(callsFor('觉得有收获的话，一键三连支持一下').map((c) => c.kind)).toEqual(['cta-like']);
    // Dropped either way: as one word, 关注度 has no boundary after 关注; as two, the 度 that follows
    // rules it out.
    expect(callsFor('这个话题很多人关注度很高')).toEqual([]);
  });

  it.each<[string[], string, string]>([
    [['哈喽大家好，我是阿杰', '今天咱们来聊聊，这台新出的小屏旗舰到底值不值得买'], '这台新出的小屏旗舰到底值不值得买', ''],
    [['大家好，欢迎来到我的频道', '今天想跟大家聊一个很现实的问题，月薪八千到底怎么存下钱'], '月薪八千到底怎么存下钱', ''],
    [['各位好', '最近车圈的价格战又打起来了，今天聊聊这事到底对谁有好处'], '车圈的价格战又打起来了', '这事到底对谁有好处'],
    [['大家好，今天跟大家分享一下'], '', ''],
  ])('the title is the topic the talk announces, not its greeting: %j', (texts, title, subtitle) => {
    // A partial match: the line and why that topicOf also returns go unchecked.
    expect(topicOf(texts)).toMatchObject({ title, subtitle });
  });

  it('takes the speaker’s name and what comes next from the talk', () => {
    expect(speakerName(['大家好', '我是说这个事情不简单', '我是阿宁，一个在大理晒太阳的前程序员'])).toBe('阿宁');
    expect(speakerName(['大家好，今天聊聊理财'])).toBeNull();
    expect(nextNote(['关注小鹿，下期聊聊年轻人怎么选保险', '拜拜'])).toBe('下期聊聊年轻人怎么选保险');
    expect(nextNote(['好了，就到这里', '我们下期见'])).toBe('');
  });
});
