/** Short, correct programs the built-in answers show when a question asks for code. */
export interface CodeSample {
  title: string;
  lang: string;
  code: string;
  notes: string[];
}

/**
 * Sorts the caller's list in place and returns that same list. For [5, 2, 9, 1, 7] the passes give
 * [2, 5, 1, 7, 9], [2, 1, 5, 7, 9] and [1, 2, 5, 7, 9]; the fourth swaps nothing and breaks.
 */
const PY_BUBBLE = `def bubble_sort(nums):
    """冒泡排序：每一轮把最大的数"冒"到末尾。"""
    n = len(nums)
    for i in range(n - 1):
        swapped = False
        for j in range(n - 1 - i):
            if nums[j] > nums[j + 1]:
                nums[j], nums[j + 1] = nums[j + 1], nums[j]
                swapped = True
        if not swapped:  # 本轮没有交换，说明已经有序
            break
    return nums


print(bubble_sort([5, 2, 9, 1, 7]))  # [1, 2, 5, 7, 9]`;

/**
 * Sorts a copy, so unlike the Python sample it leaves the caller's array as it was.
 */
const JS_BUBBLE = `function bubbleSort(nums) {
  const arr = [...nums];
  for (let i = 0; i < arr.length - 1; i++) {
    let swapped = false;
    for (let j = 0; j < arr.length - 1 - i; j++) {
      if (arr[j] > arr[j + 1]) {
        [arr[j], arr[j + 1]] = [arr[j + 1], arr[j]];
        swapped = true;
      }
    }
    if (!swapped) break; // 已经有序，提前结束
  }
  return arr;
}

console.log(bubbleSort([5, 2, 9, 1, 7])); // [1, 2, 5, 7, 9]`;

/**
 * Appends `a` before stepping the pair, so the list starts at 0, and n = 0 gives an empty list.
 */
const PY_FIB = `def fibonacci(n):
    """返回斐波那契数列的前 n 项。"""
    result = []
    a, b = 0, 1
    for _ in range(n):
        result.append(a)
        a, b = b, a + b
    return result


print(fibonacci(10))  # [0, 1, 1, 2, 3, 5, 8, 13, 21, 34]`;

const PY_REVERSE = `def reverse_words(text):
    """把句子中的单词顺序反转。"""
    return " ".join(reversed(text.split()))


print(reverse_words("hello velmora world"))  # world velmora hello`;

/**
 * Uses MySQL date functions; CURDATE() has no time part, so the window opens at midnight 30 days
 * back.
 */
const SQL_TOP = `SELECT user_id, COUNT(*) AS order_count
FROM orders
WHERE created_at >= DATE_SUB(CURDATE(), INTERVAL 30 DAY)
GROUP BY user_id
ORDER BY order_count DESC
LIMIT 10;`;

const PY_GENERIC = `def count_words(text):
    """统计一段文字中每个词出现的次数。"""
    counts = {}
    for word in text.split():
        counts[word] = counts.get(word, 0) + 1
    return counts


print(count_words("苹果 香蕉 苹果"))  # {'苹果': 2, '香蕉': 1}`;

/**
 * The first matching branch wins, so their order matters: a question naming both SQL and sorting
 * gets the SQL sample.
 */
export function codeSampleFor(q: string): CodeSample {
  const lower = q.toLowerCase();
  // The word boundaries keep "json" from counting as "js", while "用js写" still matches because
  // Chinese characters are not word characters here. Only the sorting branch reads this flag.
  const js = /javascript|\bjs\b|typescript|前端|node/.test(lower);
  if (/sql|数据库|查询/.test(lower)) {
    return {
      title: '查询最近 30 天下单最多的 10 位用户的 SQL',
      lang: 'sql',
      code: SQL_TOP,
      notes: ['用 `WHERE` 先筛出最近 30 天的订单', '按用户分组并计数', '倒序排列后取前 10 条'],
    };
  }
  if (/排序|sort/.test(lower)) {
    return {
      title: js ? '用 JavaScript 实现冒泡排序的示例' : '用 Python 实现冒泡排序的示例',
      lang: js ? 'javascript' : 'python',
      code: js ? JS_BUBBLE : PY_BUBBLE,
      notes: [
        '外层循环控制轮数，每一轮确定一个最大值的位置',
        '内层循环比较相邻元素，顺序不对就交换',
        '某一轮没有发生交换时提前结束，最好情况下只需 O(n)',
      ],
    };
  }
  if (/斐波那契|fibonacci|fib/.test(lower)) {
    return {
      title: '生成斐波那契数列的 Python 函数',
      lang: 'python',
      code: PY_FIB,
      notes: ['用两个变量滚动保存前两项，不需要递归', '时间复杂度 O(n)，空间只保存结果列表'],
    };
  }
  // Reached only when no sorting word matched, so "reverse sort" gets bubble sort.
  if (/反转|reverse/.test(lower)) {
    return {
      title: '反转单词顺序的 Python 写法',
      lang: 'python',
      code: PY_REVERSE,
      notes: ['`split()` 按空白切分单词', '`reversed()` 反转顺序后再用空格拼接'],
    };
  }
  // Questions that match no branch still get a program, so callers need no empty case.
  return {
    title: '一个简单的 Python 示例，演示如何统计词频',
    lang: 'python',
    code: PY_GENERIC,
    notes: ['用字典保存每个词的出现次数', '`dict.get(key, 0)` 可以避免键不存在时报错'],
  };
}
