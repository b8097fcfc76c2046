/*
 * Checks how captions are split into parts of a talk and into lists. The inputs are plain caption
 * arrays, so a caption's position doubles as its line number, and spacing alone can turn the same
 * markers from parts into list items. Expected names and items are the text left after fillers are
 * stripped and length is clipped.
 */
import { describe, expect, it } from 'vitest';
import { chapterStarts, enumerations } from './structure.ts';

describe('the talk structure', () => {
  it.each([
    [
      'sequence words open parts; ordinals inside them are items',
      ['开场白', '首先，找到方向', '第一，定好频率', '第二，复盘', '最后，总结一下'],
      ['首先', '最后'],
    ],
    ['ordinals alone open parts', ['开场白', '第一步，确定选题', '选题要准', '第二步，写好脚本'], ['第一步', '第二步']],
    ['sequence words a line or two apart are a list, not parts', ['开场白', '首先，列提纲', '其次，用复合句', '比如这样', '最后，背衔接词'], []],
    ['ordinals on consecutive lines are a list, not parts', ['我的看法是三点', '第一，现在入手', '第二，不追首发', '第三，看清质保'], []],
    [
      'a filler before the marker is skipped; "然后" opens a part only before a comma',
      ['那么接下来，聊聊变现', '然后我们就开始了', '然后，看看案例'],
      ['接下来', '然后'],
    ],
  ])('%s', (_name, texts, markers) => {
    expect(chapterStarts(texts).map((c) => c.marker)).toEqual(markers);
  });

  it('names a part from its opening words, cut after a whole word, without the words that lead into it', () => {
    // The first name stops at exactly twelve characters, the limit for names. The last caption is
    // all marker, so nothing remains to name it and the closing fallback 总结 is used.
    const texts = ['首先，我们要找到自己真正喜欢并且愿意长期坚持的方向', '好，我们再来说说什么时候不该用 RAG', '接下来看看性能', '总结一下'];
    expect(chapterStarts(texts).map((c) => c.name)).toEqual(['找到自己真正喜欢并且愿意', '什么时候不该用 RAG', '性能', '总结']);
  });

  it('takes no count word for a structure marker', () => {
    expect(chapterStarts(['开场白', '第一次跟家里说的时候', '第二天，我就递了辞职信', '第一个月，我什么也没干', '第一周我家每天都在用'])).toEqual([]);
  });

  it.each([
    [
      '第一…第二…第三, one caption each',
      ['第一步，确定选题', '选题要准', '第二步，写好脚本', '第三步，录制口播'],
      [[0, 2, 3], ['确定选题', '写好脚本', '录制口播'], true],
    ],
    ['首先…其次…最后', ['首先，列清单', '其次，排优先级', '最后，马上开始'], [[0, 1, 2], ['列清单', '排优先级', '马上开始'], false]],
    ['an announcement that lists its items', ['分三步：写稿、录制、发布'], [[0], ['写稿', '录制', '发布'], true]],
  ])('finds enumerations: %s', (_name, texts, [lines, items, steps]) => {
    expect(enumerations(texts)).toEqual([expect.objectContaining({ lines, items, steps })]);
  });

  it('a lone ordinal or a broken run is no enumeration', () => {
    expect(enumerations(['第一，先这样', '然后那样'])).toEqual([]);
    // After 第一 the run expects 2, so 第三 cannot join it, and a run of one item is discarded.
    expect(enumerations(['第一，列清单', '第三，马上开始'])).toEqual([]);
  });
});
