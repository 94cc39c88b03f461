/*
 * Answers a question from fixed texts, without any model. The question is tested against a row of
 * patterns, and the first that matches decides the form of the answer: greeting,
 * self-introduction, code, poem, names or ideas, steps, explanation, or a general opinion. A
 * picker seeded with the question and the count of earlier messages chooses among the variants, so
 * an answer can be repeated exactly. Changing the order of the tests or the text lists changes the
 * answers to existing questions.
 */
import { codeSampleFor } from './code-samples';
import { Picker, topicOf } from './pick';

const OPENERS = ['这是个好问题。', '很高兴和你聊这个话题。', '我来帮你梳理一下。', '好的，我们一起来看看。'];
const CLOSERS = ['如果你愿意，可以告诉我更多细节，我再帮你细化。', '希望对你有帮助，有其他问题随时问我。', '需要我换个角度再展开讲讲吗？'];
const VIEWS = [
  '先把目标想清楚，再决定方法，往往能少走很多弯路。',
  '从小处着手、持续改进，比一开始追求完美更容易坚持下去。',
  '多参考身边人的经验，再结合自己的实际情况做取舍。',
  '遇到拿不准的地方，不妨先做一个小范围的尝试，看看效果再调整。',
  '把大问题拆成几个小问题，每一步都会清晰很多。',
];

/**
 * The first matching set wins, so order matters: "怎么写健身计划" fits both the fitness and the writing
 * set and gets fitness.
 */
const STEP_SETS: { match: RegExp; steps: [string, string][]; tip: string }[] = [
  {
    match: /做|菜|炒|煮|烤|蒸|食谱/,
    steps: [
      ['准备食材', '把需要的食材洗净切好，调料提前备在手边。'],
      ['热锅下油', '中火把锅烧热，油温五六成热时再下锅。'],
      ['分步翻炒', '先炒不易熟的食材，再放容易熟的，保持翻动。'],
      ['调味出锅', '加入盐和少许糖提鲜，尝一下味道合适就可以出锅了。'],
    ],
    tip: '火候比调料更重要，第一次做可以稍微小火一点。',
  },
  {
    match: /健身|锻炼|减肥|运动|跑步/,
    steps: [
      ['评估现状', '记录体重、作息和每周能运动的时间。'],
      ['安排训练', '每周 3～4 次，每次 40 分钟左右，力量和有氧交替进行。'],
      ['调整饮食', '三餐规律，多吃蛋白质和蔬菜，少喝含糖饮料。'],
      ['保证恢复', '每晚睡足 7 小时，训练后做 5～10 分钟拉伸。'],
    ],
    tip: '循序渐进最重要，身体不适时及时休息。',
  },
  {
    match: /玩|旅游|旅行|周末|出游/,
    steps: [
      ['确定预算和时间', '先想好能花多少钱、有几天时间。'],
      ['选择目的地', '近郊的公园、古镇或博物馆都很适合周末。'],
      ['规划路线', '把想去的地方按位置串起来，避免来回折返。'],
      ['提前预订', '热门景点和餐厅最好提前预约。'],
    ],
    tip: '行程别排太满，留一点时间随意逛逛反而更放松。',
  },
  {
    match: /总结|报告|汇报|写/,
    steps: [
      ['列出成果', '用数据说话，写清楚完成了什么、带来了什么变化。'],
      ['分析问题', '坦诚说明遇到的困难和原因。'],
      ['提出改进', '针对问题给出具体、可执行的改进措施。'],
      ['规划下一步', '写明下一阶段的目标和时间节点。'],
    ],
    tip: '结构清晰比篇幅长更重要，重点放在前面。',
  },
];

/**
 * Used when no set above fits; four of the five are shown.
 */
const GENERIC_STEPS: [string, string][] = [
  ['明确目标', '想清楚最终想达到什么效果。'],
  ['收集信息', '查找相关资料，了解常见的做法和注意事项。'],
  ['制定计划', '把任务拆成几个小步骤，并给每一步定个时间。'],
  ['动手实践', '按计划执行，过程中记录遇到的问题。'],
  ['复盘调整', '完成后回顾效果，总结经验再持续改进。'],
];

/**
 * A head and a tail are joined into one name: 半糖 and 小馆 give 半糖小馆.
 */
const NAME_PARTS = {
  head: ['拾光', '半糖', '慢屿', '云朵', '晨曦', '暖阳', '森屿', '小满', '栖木', '知味'],
  tail: ['咖啡', '小馆', '工坊', '研究所', '时光', '之家', '铺子', '驿站'],
};

/**
 * The key is both the word looked for in the question and the title of the poem.
 */
const POEM_LINES: Record<string, string[]> = {
  春: ['东风吹绿柳梢头', '细雨无声润小楼', '一树桃花开正好', '春光不负少年游'],
  夏: ['荷风送爽过池塘', '蝉鸣声里日偏长', '一盏清茶消暑气', '半窗竹影入梦乡'],
  秋: ['金风细细叶飘黄', '雁字回时月满廊', '一杯新酒邀明月', '桂子飘香夜未央'],
  冬: ['北风吹雪满山川', '红梅一点映窗前', '围炉煮茶话旧事', '静待春来又一年'],
  月: ['明月悬空照九州', '清辉如水映江流', '天涯共此团圆夜', '一缕相思寄远舟'],
};

/**
 * The built-in answer to a question: natural Chinese, the same answer for the same question after as
 * many earlier messages of its conversation (`earlier`).
 */
export function builtinAnswer(question: string, earlier = 0): string {
  const q = question.trim();
  // The count is part of the seed, so asking again later in a conversation can bring other
  // wording. The question is trimmed first, so outer spaces make no difference.
  const p = new Picker(`${q}#${earlier}`);
  const topic = topicOf(q);
  const lower = q.toLowerCase();

  // The length limit keeps a greeting from swallowing a real question: "你好，请问怎么做红烧肉才好吃呢" has 15
  // characters and goes on to the cooking steps.
  if (/^(你好|您好|hi|hello|嗨|哈喽|在吗)/i.test(q) && q.length <= 12) {
    return (
      '你好！我是 Velmora 的 AI 助手，很高兴见到你 😊\n\n我可以帮你：\n\n' +
      '- **答疑解惑**：学习、生活、工作中的各种问题\n- **写作润色**：文案、总结、邮件都可以\n' +
      '- **出谋划策**：旅行计划、起名、创意点子\n\n有什么想聊的，直接告诉我吧～'
    );
  }
  if (/你是谁|你叫什么|介绍一下你自己|你能做什么/.test(q)) {
    return '我是 **Velmora AI 助手**，一个可以陪你聊天、帮你写作和解答问题的智能助理。无论是查资料、写文案，还是整理思路，都可以交给我。有什么需要，尽管开口！';
  }
  // Stands before the steps test, so "如何写python函数" gets a code sample, not general advice.
  if (/代码|编程|程序|函数|python|javascript|java|typescript|sql|算法|code/i.test(lower)) {
    const s = codeSampleFor(q);
    return `下面是${s.title}：\n\n\`\`\`${s.lang}\n${s.code}\n\`\`\`\n\n**思路说明：**\n\n${s.notes
      .map((n, i) => `${i + 1}. ${n}`)
      .join('\n')}\n\n${p.one(CLOSERS)}`;
  }
  if (/诗|词/.test(q)) {
    // Keys are tried in the order written, so a question with both 春 and 月 gets 春. With none of
    // them, the picker chooses. Either way the key exists, which the assertion below relies on.
    const key = Object.keys(POEM_LINES).find((k) => q.includes(k)) ?? p.one(Object.keys(POEM_LINES));
    const lines = POEM_LINES[key]!;
    return `好的，为你写一首小诗：\n\n**${key}之韵**\n\n${lines.join('，\n')}。\n\n整首诗围绕“${key}”展开，希望你喜欢。`;
  }
  if (/起.*名|取名|名字|点子|创意|惊喜|想法/.test(q)) {
    const names = p.some(NAME_PARTS.head, 5).map((h) => `${h}${p.one(NAME_PARTS.tail)}`);
    // The test above lets in both naming and idea questions; only those containing 名 get the name
    // list, and "有什么惊喜点子" gets the ideas.
    if (/名/.test(q)) {
      return `给你几个参考：\n\n${names.map((n, i) => `${i + 1}. **${n}**`).join('\n')}\n\n起名时可以兼顾好记、好写和寓意，挑一个念出来最顺口的就对了。`;
    }
    return `这里有几个小点子，供你参考：\n\n1. **手写信件**：把想说的话写下来，比任何礼物都走心。\n2. **回忆相册**：整理一年里的合照，做成一本小相册。\n3. **神秘行程**：提前安排一次小旅行，到当天再揭晓目的地。\n4. **亲手下厨**：做一桌对方爱吃的菜，再配上一个小蛋糕。\n\n${p.one(CLOSERS)}`;
  }
  if (/怎么|如何|怎样|步骤|方法|教程|计划|攻略|建议/.test(q)) {
    // Without a matching set, both the steps and the tip come from the general lists.
    const set = STEP_SETS.find((s) => s.match.test(q));
    const steps = set ? set.steps : p.some(GENERIC_STEPS, 4);
    return `关于「${topic}」，可以按下面几步来：\n\n${steps
      .map(([h, d], i) => `${i + 1}. **${h}**：${d}`)
      .join('\n')}\n\n> 小贴士：${set ? set.tip : p.one(VIEWS)}\n\n${p.one(CLOSERS)}`;
  }
  if (/什么是|是什么|解释|介绍|为什么|原理|区别/.test(q)) {
    return (
      `简单来说，「${topic}」可以从三个方面来理解：\n\n` +
      `- **它是什么**：一个概念或现象，核心在于它解决了什么问题。\n` +
      `- **为什么重要**：它影响着我们做决定和处理问题的方式。\n` +
      `- **怎么用起来**：先从身边的小例子入手，理解会更加直观。\n\n${p.one(VIEWS)}${p.one(CLOSERS)}`
    );
  }
  // Earlier talk is mentioned only when there was some. An empty question matches no test and also
  // ends here, so there is always an answer.
  const follow = earlier > 0 ? '结合我们前面聊到的内容，' : '';
  return `${p.one(OPENERS)}${follow}关于「${topic}」，我的看法是：\n\n${p.some(VIEWS, 2).join('')}\n\n${p.one(CLOSERS)}`;
}
