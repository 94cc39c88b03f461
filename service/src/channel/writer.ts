/*
 * Builds a creation's text from fixed Chinese templates, with the topic taken from the description
 * set into them. The kind selects the template; those of variable length go through repeatUntil,
 * which adds paragraphs until the requested count is met, while the poem, mail and moments
 * templates ignore the count.
 */
import type { WritingKind } from '../seeds/catalogue';
import { Picker, topicOf } from './pick';
import { countChars } from './segment';

const BODY: string[] = [
  '回想起来，最打动人的往往是那些平凡的细节：清晨的一缕阳光，路边的一句问候，或是夜深时依然亮着的一盏灯。',
  '每一次尝试都是一次成长。哪怕结果不尽如人意，过程中的思考与坚持也会悄悄改变我们。',
  '生活从不吝啬惊喜，只是需要我们放慢脚步，用心去发现、去感受。',
  '当我们学会换一个角度看问题，原本的困难也许就成了新的机会。',
  '时间会给出答案，而我们能做的，是在每一个当下都全力以赴。',
  '与其羡慕别人的风景，不如认真经营自己的日子，让每一天都有一点点进步。',
];

/**
 * The count covers lead, body and tail together, without whitespace. With a lead of 10, a tail of
 * 20, paragraphs of 40 and a `min` of 100, the totals run 30, 70, 110: two paragraphs, and the
 * overshoot stays below one paragraph. `make` must return some visible text, or the loop would not
 * end.
 */
function repeatUntil(min: number, lead: string, tail: string, make: (i: number) => string): string {
  let body = '';
  // The `i === 0` test forces a first paragraph even when lead and tail already reach `min`.
  for (let i = 0; countChars(lead + body + tail) < min || i === 0; i++) body += `${make(i)}\n\n`;
  return `${lead}${body}${tail}`;
}

/**
 * The built-in writer behind the creation templates. With a word count it keeps writing until
 * that count is reached (the stream then ends with "length"); without one it writes a piece of
 * natural length.
 */
export function builtinWriting(kind: WritingKind, description: string, nums: number | null): string {
  const p = new Picker(`${kind}#${description}`);
  const topic = topicOf(description);
  // Without a count the minimum is 0, which gives exactly one paragraph.
  const min = nums ?? 0;
  const para = () => p.some(BODY, 2).join('');
  switch (kind) {
    case 'report':
      // The first paragraph opens section two, so the later bullets land under that heading, ahead
      // of section three in the tail.
      return repeatUntil(
        min,
        `# 本周工作周报\n\n**工作主题：**${topic}\n\n## 一、本周完成情况\n\n`,
        `## 三、下周计划\n\n1. 持续推进「${topic}」相关工作，按节点完成阶段目标。\n2. 复盘本周问题，形成改进清单并跟进落实。\n`,
        (i) =>
          i === 0
            ? `1. 围绕「${topic}」完成了需求梳理与方案评审，明确了分工和时间节点。\n2. 推进核心任务落地，整体进度符合预期。\n\n## 二、问题与改进\n\n- 跨部门沟通存在信息延迟，已建立每日同步机制。`
            : `- 补充说明：${para()}`,
      );
    case 'note':
      return repeatUntil(min, `✨${topic}｜真的太好用了！\n\n`, `\n#${topic} #好物分享 #生活记录`, (i) =>
        i === 0
          ? `姐妹们！今天一定要和你们分享「${topic}」💕\n\n🌟 亮点一：颜值在线，拍照超出片\n🌟 亮点二：上手简单，新手也能轻松搞定\n🌟 亮点三：性价比很高，闭眼入不踩雷`
          : `📝 ${para()}`,
      );
    case 'poem':
      return `《${topic}》\n\n风过${topic}的时候，\n我听见岁月轻轻地落下。\n那些说不出口的温柔，\n都化作了窗前的月光。\n\n等到花开满山，\n我们再相逢在来时的路上。`;
    case 'mail':
      return `主题：关于「${topic}」的沟通\n\n您好：\n\n感谢您一直以来的支持与配合。关于「${topic}」一事，我方已整理好相关资料，现将主要情况说明如下：\n\n1. 目前各项准备工作已基本就绪；\n2. 如有需要调整的地方，请您在本周内告知，我们将第一时间跟进。\n\n期待您的回复，祝工作顺利！\n\n此致\n敬礼`;
    case 'speech':
      return repeatUntil(
        min,
        `尊敬的各位领导、亲爱的同事们：\n\n大家好！今天我演讲的题目是《${topic}》。\n\n`,
        `最后，让我们携手并进，共同迎接更加美好的明天！谢谢大家！`,
        () => para(),
      );
    case 'story':
      return repeatUntil(
        min,
        `那天傍晚，关于「${topic}」的故事，就这样悄悄开始了。\n\n`,
        `故事还没有结束，而属于他们的下一段旅程，才刚刚启程。`,
        (i) => (i === 0 ? `小林推开那扇吱呀作响的木门，屋里弥漫着旧书和茶叶的味道。${para()}` : para()),
      );
    case 'moments':
      return `${topic}☀️\n\n${p.one(BODY)}\n\n今天也要好好爱自己呀～`;
    case 'essay':
    default:
      return repeatUntil(min, `《${topic}》\n\n`, `这，就是我心中的「${topic}」。它教会我珍惜，也让我懂得了成长的意义。`, (i) =>
        i === 0 ? `说起「${topic}」，我的脑海中总会浮现出许多画面。${para()}` : para(),
      );
  }
}
