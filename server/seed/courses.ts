/** Course categories: the catalogue's filter chips, and on the home page the public-class groups. */
export interface DemoCategory {
  id: number
  name: string
  /** the kind of list the category sorts; courses use "course_zideravid" */
  type: string
  /** provinces the category is offered in; empty means everywhere */
  province_ids: number[]
  /** set for the categories shown as groups on the home page, in this order */
  home_weigh: number
  /** the route a home group's "查看全部" leads to */
  url: string
}

export interface DemoCourse {
  id: number
  name: string
  /** as the platform sends it: text with two decimals */
  price: string
  /** participants */
  num: number
  category_id: number
  /** provinces the course is offered in; empty means everywhere */
  province_ids: number[]
  teacher_ids: number[]
  /** platform ids of the accounts that answer the buyers' questions in chat */
  assistant_ids: number[]
  image: string
  /** the course's introduction video, or the empty text when it has none */
  videofile: string
  /** HTML description */
  content: string
}

export const COURSE_CATEGORY_TYPE = 'course_zideravid'

const BEIJING = 820

const CATEGORIES: readonly DemoCategory[] = [
  {
    id: 1,
    name: '名师公开课',
    type: COURSE_CATEGORY_TYPE,
    province_ids: [],
    home_weigh: 1,
    url: `/pages/index/webViewPage?link=${encodeURIComponent('/media/web/open-class.html')}`,
  },
  {
    id: 2,
    name: '考研英语',
    type: COURSE_CATEGORY_TYPE,
    province_ids: [],
    home_weigh: 2,
    // the catalogue tab: a tab cannot be pushed, so the link leaves the group's list on top alone
    url: '/pages/selectClass/index',
  },
  {
    id: 3,
    name: '四六级',
    type: COURSE_CATEGORY_TYPE,
    province_ids: [],
    home_weigh: 3,
    url: '/pages/live/schedule',
  },
  { id: 4, name: '雅思托福', type: COURSE_CATEGORY_TYPE, province_ids: [], home_weigh: 0, url: '' },
  { id: 5, name: '专升本', type: COURSE_CATEGORY_TYPE, province_ids: [], home_weigh: 0, url: '' },
  { id: 6, name: '教师资格证', type: COURSE_CATEGORY_TYPE, province_ids: [], home_weigh: 0, url: '' },
  // a home group without courses yet: clients draw no block for it
  {
    id: 7,
    name: '暑期特训营',
    type: COURSE_CATEGORY_TYPE,
    province_ids: [],
    home_weigh: 4,
    url: '/pages/index/pulicClassItem?id=7&title=%E6%9A%91%E6%9C%9F%E7%89%B9%E8%AE%AD%E8%90%A5',
  },
  {
    id: 8,
    name: '北京中考冲刺',
    type: COURSE_CATEGORY_TYPE,
    province_ids: [BEIJING],
    home_weigh: 5,
    url: '',
  },
]

type CourseLine = [name: string, price: string, num: number, teachers: number[]]

const LINES: Record<number, CourseLine[]> = {
  1: [
    ['考研英语备考规划公开课', '0.00', 3862, [1]],
    ['四六级听力提分三步法', '0.00', 2741, [2]],
    ['雅思写作高分思路分享', '0.00', 1985, [3]],
    ['专升本高数入门第一课', '0.00', 1520, [4]],
    ['教资面试试讲示范课', '0.00', 1168, [5]],
  ],
  2: [
    ['考研英语阅读精讲班', '399.00', 1286, [1]],
    ['考研英语二全程班', '1280.00', 964, [1, 3]],
    ['考研英语写作模板课', '199.00', 873, [3]],
    ['考研英语真题精析', '299.00', 652, [1]],
  ],
  3: [
    ['四级听力专项突破', '129.00', 2310, [2]],
    ['六级阅读与翻译精讲', '159.00', 1876, [2, 1]],
    ['四六级写作速成', '99.00', 1432, [3]],
    ['四级全程通关班', '399.00', 1098, [2]],
  ],
  4: [
    ['雅思口语 7 分冲刺', '899.00', 745, [3]],
    ['托福阅读技巧精讲', '699.00', 533, [3]],
    ['雅思听力场景词汇', '199.00', 912, [2]],
  ],
  5: [
    ['专升本高等数学系统班', '599.00', 820, [4]],
    ['专升本英语语法精讲', '299.00', 678, [1]],
    ['专升本大学语文冲刺', '249.00', 455, [6]],
  ],
  6: [
    ['教资笔试综合素质精讲', '269.00', 1322, [5]],
    ['教资面试结构化问答', '369.00', 987, [5]],
    ['教资学科知识（英语）', '229.00', 564, [1, 5]],
  ],
  8: [
    ['北京中考语文阅读冲刺', '499.00', 388, [6]],
    ['北京中考作文提分营', '399.00', 301, [6]],
    ['北京中考英语听说专项', '359.00', 276, [2]],
  ],
}

// the accounts of the seed that answer questions: the assistant, and the teacher for her own subject
const ASSISTANT = 3
const TEACHER_ACCOUNT = 2

/** A course at price 0 is an open class: every signed-in user may watch it without buying. */
export function isFree(course: { price: string }): boolean {
  return Number(course.price) === 0
}

const escapeHtml = (value: string) => value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function assistantsOf(categoryId: number, price: string): number[] {
  if (isFree({ price })) return [] // open classes have nobody on call
  return categoryId === 2 ? [ASSISTANT, TEACHER_ACCOUNT] : [ASSISTANT]
}

function content(title: string, teacherNames: string, image: string, free: boolean): string {
  const name = escapeHtml(title)
  return [
    `<h3>${name}</h3>`,
    `<p>主讲：<strong>${escapeHtml(teacherNames)}</strong>。课程由录播精讲、直播答疑与课后练习组成，支持随时回看。</p>`,
    `<p><img src="${image}" alt="${name}"></p>`,
    '<h4>你将收获</h4>',
    '<ul><li>清晰的备考路线与每周学习计划</li><li>高频考点的方法讲解与真题演练</li>',
    '<li>直播课堂的实时答疑与课后回放</li></ul>',
    '<h4>课程安排</h4>',
    '<table><tr><th>阶段</th><th>内容</th></tr><tr><td>导学</td><td>学习规划、考点分布</td></tr>',
    '<tr><td>精讲</td><td>核心方法与典型例题</td></tr><tr><td>直播</td><td>真题实战与考前答疑</td></tr></table>',
    free
      ? '<p>本课程为免费公开课，登录后即可观看全部章节。</p>'
      : '<p>适合人群：希望系统提升、按计划备考的学员。购买后可观看全部章节、下载课件，并向答疑老师提问。</p>',
  ].join('')
}

/** A course as the seed lists it, before teachers and pictures are attached. */
export interface CourseLineEntry {
  id: number
  name: string
  price: string
  num: number
  category_id: number
  teacher_ids: number[]
}

/** Every seeded course with its id, numbered in category order. */
export function courseLines(): CourseLineEntry[] {
  const lines: CourseLineEntry[] = []
  for (const category of CATEGORIES) {
    for (const [name, price, num, teacher_ids] of LINES[category.id] ?? []) {
      lines.push({
        id: lines.length + 1,
        name,
        price,
        num,
        category_id: category.id,
        teacher_ids: [...teacher_ids],
      })
    }
  }
  return lines
}

// the courses whose cover opens an introduction video
const WITH_INTRO_VIDEO = new Set([1, 2, 6, 10])

export function seedCategories(): DemoCategory[] {
  return CATEGORIES.map((c) => ({ ...c, province_ids: [...c.province_ids] }))
}

/** Courses numbered in category order; names of teachers only go into the descriptions. */
export function seedCourses(teacherName: (id: number) => string): DemoCourse[] {
  return courseLines().map((line) => {
    const category = CATEGORIES.find((c) => c.id === line.category_id)
    const image = `/static/demo/course-${((line.id - 1) % 6) + 1}.png`
    return {
      ...line,
      province_ids: [...(category?.province_ids ?? [])],
      assistant_ids: assistantsOf(line.category_id, line.price),
      image,
      // a preview anyone may watch: an open file, never one of the lessons sold
      videofile: WITH_INTRO_VIDEO.has(line.id) ? '/media/open-1-hd.mp4' : '',
      content: content(line.name, line.teacher_ids.map(teacherName).join('、'), image, isFree(line)),
    }
  })
}
