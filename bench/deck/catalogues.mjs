/**
 * The catalogue screens beside the deck: each opened on a stubbed reply of `count` entries, with
 * the CPU slowed four times as on a modest phone. `first` is the first entry's element and the
 * start of its text.
 */

/** `count` items in groups of `size`: the group's index and the items' indexes from 0. */
function grouped(count, size, group) {
  const groups = [];
  for (let start = 0; start < count; start += size) {
    const members = [];
    for (let i = start; i < Math.min(count, start + size); i++) members.push(i);
    groups.push(group(groups.length, members));
  }
  return groups;
}

const signs = (id) =>
  [1, 2, 3, 4].map((n) => ({ icnoId: id * 10 + n, icnoImg: `/images/sign-${n}.png` }));

export const CPU_SLOWDOWN = 4;

export const catalogueScreens = [
  {
    name: 'chapter catalogue',
    page: '/pages/chapter/chapterList?knowId=1',
    replyPath: '/veltaro/api/findKnowAndChapterAll',
    first: { selector: '.chapter-list__part-name', text: '第1部分' },
    // `count` chapters, ten to a part, three sections each.
    reply: (count) =>
      grouped(count, 10, (part, chapters) => ({
        chapterId: 100000 + part,
        chapterName: `第${part + 1}部分 道路交通安全法律法规`,
        children: chapters.map((i) => ({
          chapterId: 200000 + i,
          chapterName: `第${i + 1}章 机动车驾驶人的权利与义务`,
          children: [1, 2, 3].map((n) => ({
            chapterId: 300000 + i * 3 + n,
            chapterName: `第${n}节 驾驶证的申领与使用`,
          })),
        })),
      })),
  },
  {
    name: 'real-question sets',
    page: '/pages/trueQuestions/trueQuestionsList?knowId=2',
    replyPath: '/veltaro/api/findKnowAndChapterAll',
    first: { selector: '.true-questions__group-name', text: '第1组' },
    reply: (count) =>
      grouped(count, 10, (group, sets) => ({
        chapterId: 100000 + group,
        chapterName: `第${group + 1}组 历年真题精选`,
        children: sets.map((i) => ({ chapterId: 200000 + i, chapterName: `第${i + 1}套真题` })),
      })),
  },
  {
    name: 'paper list',
    page: '/pages/histExamIndex/examList?chapterCar=1',
    replyPath: '/veltaro/api/findKnowAndChapterAll',
    first: { selector: '.paper-list .van-cell__title', text: '第1套' },
    reply: (count) =>
      Array.from({ length: count }, (_, i) => ({
        chapterId: i + 1,
        chapterName: `第${i + 1}套 科目一历年考试真题`,
        count: 100,
      })),
  },
  {
    name: 'sign categories',
    page: '/pages/sign/sign',
    replyPath: '/veltaro/api/findTopIcnoSType',
    first: { selector: '.sign-level__name', text: '第1类' },
    reply: (count) => ({
      top: Array.from({ length: count }, (_, i) => ({
        icnoTypeId: i + 1,
        icnoTypeName: `第${i + 1}类 警告标志`,
        children: [],
        icnos: signs(i + 1),
      })),
    }),
  },
  {
    name: 'sign sub-categories',
    page: '/pages/sign/sign?typeId=1',
    replyPath: '/veltaro/api/findIcnoTypeByparent',
    first: { selector: '.sign-level__name', text: '第1类' },
    reply: (count) => ({
      top: Array.from({ length: count }, (_, i) => ({
        icnoTypeId: i + 2,
        icnoTypeName: `第${i + 1}类 禁令标志`,
        parentType: { icnoTypeId: 1, icnoTypeName: '交通标志' },
        icnos: signs(i + 2),
      })),
    }),
  },
];
