// Small talks to pack, for tests and the benchmark: each a list of caption lines.
import type { CaptionLine } from '../plan/subtitles.ts';

/** Caption lines from texts, each `seconds` long, one after the other from `from`. */
export function timedLines(texts: readonly string[], seconds = 3, from = 0): CaptionLine[] {
  return texts.map((text, i) => ({ index: i + 1, start: from + i * seconds, end: from + (i + 1) * seconds - 0.2, text }));
}

export const FIGURES_TALK: readonly string[] = [
  '大家好，今天聊聊我的账号是怎么做起来的',
  '去年一年，我们的粉丝从 3 万涨到了 12 万',
  '营收增长了 300%',
  '完播率达到了 68%',
  '单条视频最高卖出 2.5 万元',
  '效率提升了 3.5 倍',
  '抖音 120 万，视频号 85 万，小红书 60 万',
  '短视频占 52%、图文占 24%、直播占 16%、其他占 8%',
  '整个项目的完成度已经到了 76%',
  '累计播放量 1280634 次',
  '这些数字背后，是每天的坚持',
];

export const STEPS_TALK: readonly string[] = [
  '今天教你做口播视频的四个步骤',
  '第一步，确定选题',
  '选题要贴近观众的痛点',
  '第二步，写好脚本',
  '脚本决定了一半的效果',
  '第三步，录制口播',
  '第四步，剪辑发布',
  '我再分享三个方法：固定更新、复盘数据、多看同行',
  '记住，先完成再完美',
];

export const FOLLOW_TALK: readonly string[] = [
  '哈喽大家好，我是林舟',
  '这期我们来聊聊时间管理',
  '首先，我们要知道时间花在了哪里',
  '注意，千万不要一上来就买一堆工具',
  'ROI 就是投资回报率，投入一块钱能赚回多少',
  '其次，要学会拒绝',
  '最后，关键是坚持',
  '如果觉得有用，记得点赞收藏',
  '关注我，下期见',
];

export const MIXED_TALK: readonly string[] = [
  'Hello everyone，今天聊聊 AI 工具',
  'ChatGPT 是一个大语言模型，能帮你写文案',
  'We grew 200% this year，真的很夸张',
  '用了 Notion 之后，整理笔记的时间从 30 分钟缩短到 5 分钟',
  'Remember：工具只是工具，关键是你怎么用',
  'Follow me 关注我，带你玩转 AI',
];

export const TINY_TALK: readonly string[] = ['大家好', '今天只说一句话', '谢谢观看'];

const OPENERS = ['大家好，今天聊聊内容创作的长期主义', '我是林舟，做了五年自媒体'];
const BODY = [
  '很多人问我，怎么才能坚持下去',
  '我们的粉丝从 2 万涨到了 15 万',
  '营收增长了 180%',
  '首先，要找到自己真正喜欢的方向',
  '第一，定好更新频率',
  '第二，每条视频都要复盘',
  '第三，多和粉丝互动',
  '注意，千万不要盲目追热点',
  '记住，慢就是快',
  'GMV 就是成交总额，是电商最核心的指标',
  '完播率提升到了 45%',
  '抖音 120 万，视频号 85 万，小红书 60 万',
  '其次，要学会做减法',
  '这一点真的特别重要',
  '觉得有用的话，记得点赞收藏',
  '接下来，我们聊聊变现',
  '效率提升了 2.5 倍',
  '单月收入 3.6 万元',
  '然后，我们来看看具体的案例',
  '这个案例里，转化率占比 12%',
  '所以说，内容才是一切的根本',
  '最后，总结一下今天的内容',
  '关注我，每天分享一个干货',
];

/** A long talk of `count` lines: an opening, then a body of varied lines over and over. */
export function longTalk(count: number, seconds: number): CaptionLine[] {
  const texts: string[] = [];
  for (let i = 0; i < count; i++) texts.push(i < OPENERS.length ? (OPENERS[i] as string) : `${BODY[(i - OPENERS.length) % BODY.length] as string}`);
  return timedLines(texts, seconds);
}

/** The two-hour talk of the tests and the benchmark: 2,000 lines of 3.6 s. */
export function twoHourTalk(): CaptionLine[] {
  return longTalk(2000, 3.6);
}
