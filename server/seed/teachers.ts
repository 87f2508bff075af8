/** A lecturer as the platform lists them on the home page and the teacher pages. */
export interface DemoTeacher {
  id: number
  name: string
  /** job title line */
  title: string
  /** introduction, shown in full on the teacher's page */
  desc: string
  /** portrait address */
  cover: string
}

const portrait = (n: number) => `/static/demo/teacher-${n}.png`

const TEACHERS: readonly DemoTeacher[] = [
  {
    id: 1,
    name: '王静怡',
    title: '考研英语主讲 · 北京外国语大学硕士',
    desc: '十二年考研英语教学经验，擅长长难句拆解与阅读逻辑训练。主讲“考研英语阅读精讲”“英语二全程班”等课程，累计授课学员超过三万人，学员平均提分二十分以上。',
    cover: portrait(1),
  },
  {
    id: 2,
    name: '李明轩',
    title: '四六级听力名师 · 前高校外语系讲师',
    desc: '专注大学英语四六级听力与口语教学，独创“三遍听写法”，帮助学员在短时间内突破听力瓶颈。课堂节奏明快，讲解细致，深受在校大学生喜爱。',
    cover: portrait(2),
  },
  {
    id: 3,
    name: '陈思远',
    title: '雅思托福写作专家 · 雅思写作 8 分',
    desc: '曾在国际教育机构任教八年，熟悉雅思与托福评分标准，批改作文逾万篇。课程注重审题立意与段落结构，帮助学员写出逻辑清晰、表达地道的文章。',
    cover: portrait(3),
  },
  {
    id: 4,
    name: '赵雨桐',
    title: '专升本数学主讲 · 数学教育硕士',
    desc: '长期从事专升本高等数学教学，善于把抽象概念讲得通俗易懂。课程从基础概念到真题演练层层推进，适合数学基础薄弱、希望系统提升的学员。',
    cover: portrait(4),
  },
  {
    id: 5,
    name: '孙浩然',
    title: '教师资格证面试导师',
    desc: '省级优秀教师，多年担任教师招聘面试评委。熟悉结构化问答与试讲评分要点，手把手指导教案设计与课堂展示，帮助学员从容应对面试。',
    cover: portrait(5),
  },
  {
    id: 6,
    name: '周婉清',
    title: '中考语文教研组长 · 北京市骨干教师',
    desc: '深耕中学语文教学十五年，熟悉北京中考命题趋势。课程覆盖现代文阅读、古诗文鉴赏与作文提分，讲练结合，重视方法与积累。',
    cover: portrait(6),
  },
]

export function seedTeachers(): DemoTeacher[] {
  return TEACHERS.map((t) => ({ ...t }))
}
