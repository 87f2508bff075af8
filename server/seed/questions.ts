// The question bank: subjects under the course categories, their papers (tests) and the questions of
// every type. The catalogue never changes while the demo runs; what users do with it (attempts, wrong
// answers, collections) is kept by server/routes/questions.ts.
//
// Recordings are made by scripts/make-question-audio.mjs and served under /media/questions/.

export type QuestionType = 'onechoice' | 'manychoice' | 'fill' | 'question' | 'items'

/**
 * One choice of a question. An answer refers to a choice by its key and not by its text, so key
 * and answer have to be changed together.
 */
export interface ItemOption {
  key: string
  value: string
}

/** One question of the bank; a composite item ("items") holds its sub-questions, each a single choice. */
export interface BankQuestion {
  /**
   * Given by q() in the order the questions are written, starting at 1001. An item's sub-questions
   * take the numbers right after it: BOOK_FAIR is 1005 and its three are 1006 to 1008.
   */
  id: number
  title: string
  type: QuestionType
  /**
   * Says how to read `content`. q() falls back to 'text' without looking at the content, so a
   * recording has to be declared as 'mp3'; only sub() works it out from the address.
   */
  content_type: 'text' | 'mp3'
  /** rich text, or the address of a recording */
  content: string
  /** choices; sent to clients as JSON text in `values` */
  options: ItemOption[]
  /** single choice and sub-question: one key; multiple choice: the keys joined with ","; text: the model answer */
  answer: string
  /**
   * Says how to read `answer_key`: rich text, or the address of a sound or video file. The two
   * have to be set as a pair, because the default is 'text'.
   */
  answer_key_type: 'text' | 'mp3' | 'video'
  /**
   * The explanation that goes with the answer, not the answer itself; empty when the draft gives
   * none.
   */
  answer_key: string
  /**
   * The sub-questions themselves, not their ids, in the order they were written; empty for a
   * question that stands alone.
   */
  children: BankQuestion[]
}

/** A paper (test) of a subject. A paper with sub-papers is a group: its questions are theirs. */
export interface BankPaper {
  /**
   * Has to be unique over all subjects, since paperById() returns the first match and sub-papers
   * point at their group by it.
   */
  id: number
  /**
   * Sub-papers carry it too: 104 to 106 repeat subject 1 of their group 103. It has to match an id
   * in SUBJECTS, and no type checks that.
   */
  subject_id: number
  /** the group paper above, 0 for a paper listed at the top */
  parent_id: number
  title: string
  /** short label shown as a tag */
  desc: string
  /** seconds; 0 is no limit */
  limittime: number
  /** the paper's questions in order (top-level ids) */
  item_ids: number[]
}

export interface BankSubject {
  id: number
  /**
   * The course category the subject is listed under. It is separate from the subject's own id:
   * subject 1 is in category 2.
   */
  category_id: number
  title: string
  image: string
  /** provinces the subject is offered in; empty means everywhere */
  province_ids: number[]
}

/**
 * The id regions.ts gives 北京市 through FIRST_REGION_ID, repeated here as a plain number. The two
 * have to stay equal, or the Beijing-only subject would be tied to another region.
 */
const BEIJING = 820
/**
 * Has no slash at the end: the addresses below add it, and sub() tests for this prefix plus "/" to
 * recognise a recording.
 */
const AUDIO = '/media/questions'

/**
 * Letters the choices by position, 65 being the code of "A": options('however', 'moreover',
 * 'nevertheless') gives A, B and C. Reordering or inserting a choice moves the letters after it,
 * so the question's `answer` has to follow. Past 26 values the keys would no longer be letters.
 */
const options = (...values: string[]): ItemOption[] =>
  values.map((value, i) => ({ key: String.fromCharCode(65 + i), value }))

/**
 * Wraps each text in its own paragraph and joins them with nothing between. The text goes in
 * unescaped, which is what lets ABANDON set a word in bold; a literal "<" would have to be written
 * as an entity.
 */
const p = (...paragraphs: string[]) => paragraphs.map((t) => `<p>${t}</p>`).join('')

/**
 * A question as it is written below, before it has an id. Only type, content and answer are
 * required; q() fills in the rest.
 */
type Draft = Partial<Omit<BankQuestion, 'id' | 'children'>> & {
  type: QuestionType
  content: string
  answer: string
  /**
   * Drafts as well, because sub-questions get their ids only when q() reaches them.
   */
  children?: Draft[]
}

/**
 * Titles for drafts that bring none. The Record type makes a new question type fail to compile
 * until it has a title here. Sub-questions don't get this far, as q() hands them their item's
 * title.
 */
const TITLES: Record<QuestionType, string> = {
  onechoice: '单选题',
  manychoice: '多选题',
  fill: '填空题',
  question: '简答题',
  items: '阅读理解',
}

/**
 * Filled while the module loads, as the constants below call q(). It has to be declared above the
 * first of those calls, and so do nextId and TITLES, or the call would throw. A Map keeps
 * insertion order, which allQuestions() relies on.
 */
const QUESTIONS = new Map<number, BankQuestion>()
/**
 * Ids depend on the order of the q() calls. A question inserted in the middle shifts the ids of
 * those after it, so an id kept elsewhere would then mean another question; adding at the end
 * leaves the earlier ids alone.
 */
let nextId = 1001

/** Numbers a question (and its sub-questions after it) and files it in the bank. */
function q(draft: Draft): number {
  // Taken before the children are handled, so an item has a lower id than its sub-questions.
  const id = nextId++
  const question: BankQuestion = {
    id,
    title: draft.title ?? TITLES[draft.type],
    type: draft.type,
    content_type: draft.content_type ?? 'text',
    content: draft.content,
    options: draft.options ?? [],
    answer: draft.answer,
    answer_key_type: draft.answer_key_type ?? 'text',
    answer_key: draft.answer_key ?? '',
    children: [],
  }
  // The map holds the same object that the loop below goes on filling, so the children pushed
  // later are seen through it without storing it again.
  QUESTIONS.set(id, question)
  for (const child of draft.children ?? []) {
    // The item's title comes first in the object, so a child's own title would win. sub() sets
    // none, so the parts of TONES_TASK are titled 听力理解 and not 单选题.
    const childId = q({ title: question.title, ...child })
    // The call just above filed the child under this id, which is why the cast holds. It has to be
    // read before the delete below takes it out.
    question.children.push(QUESTIONS.get(childId) as BankQuestion)
    QUESTIONS.delete(childId) // sub-questions are reached through their item only
  }
  // Callers keep the id and not the question: the constants below are numbers, or arrays of
  // numbers, that go straight into a paper's `item_ids`.
  return id
}

/** A sub-question: one choice on a passage's paragraph, or on a recording of its own. */
const sub = (content: string, opts: ItemOption[], answer: string, answer_key: string): Draft => ({
  type: 'onechoice',
  content_type: content.startsWith(`${AUDIO}/`) ? 'mp3' : 'text',
  content,
  options: opts,
  answer,
  answer_key: p(answer_key),
})

// --- 考研英语 / 英语一 ---------------------------------------------------------------------------

const ABANDON = q({
  type: 'onechoice',
  content: p(
    'The old factory was <b>abandoned</b> after the flood. The word “abandoned” most probably means ____.',
  ),
  options: options('rebuilt', 'left behind', 'sold', 'cleaned'),
  answer: 'B',
  answer_key: p('abandon 意为“放弃、遗弃”，被洪水毁坏后工厂被“弃置”，故选 B。'),
})
/**
 * The keys are in the order of the options, with a comma and no space between them.
 */
const CONTRAST = q({
  type: 'manychoice',
  content: p('Which of the following words can introduce a contrast? (选出所有正确项)'),
  options: options('however', 'moreover', 'nevertheless', 'therefore'),
  answer: 'A,C',
  answer_key: p('however 与 nevertheless 表转折；moreover 表递进，therefore 表因果。'),
})
/**
 * A blank has no options, so q() leaves the list empty and `answer` is the missing word itself.
 */
const SPRING = q({
  type: 'fill',
  content: p('Fill in the blank: She has lived in Beijing ____ 2015. (填一个介词)'),
  answer: 'since',
  answer_key: p('现在完成时与时间点连用，用 since。'),
})
const HABIT = q({
  type: 'question',
  content: p('用一两句英语说说你每天坚持的一个学习习惯，并说明原因。'),
  answer: 'I read an English article every morning because it keeps my reading speed up.',
  answer_key: p(
    '开放题，言之有理即可。参考：I read an English article every morning because it keeps my reading speed up.',
  ),
})
/**
 * The passage is the content and the item's own answer is empty; what can be right or wrong is in
 * the three sub-questions, each with its own answer and explanation.
 */
const BOOK_FAIR = q({
  type: 'items',
  content: p(
    'Every spring the small town of Elmford holds a book fair in its old railway station. The trains stopped running there forty years ago, but the waiting hall is still the largest room in town.',
    'Visitors bring the books they have finished and take home others in exchange. No money changes hands. The organisers say the fair is not about saving money: it is about meeting neighbours who love the same stories.',
    'Last year more than two thousand books found new owners, and the town has decided to keep the hall open on Saturdays for the rest of the year.',
  ),
  answer: '',
  answer_key: p('先读题再回到原文定位，三道小题分别对应三个段落。'),
  children: [
    sub(
      p('Where is the book fair held?'),
      options('In a school hall', 'In an old railway station', 'In the town library', 'In a park'),
      'B',
      '第一段首句：in its old railway station。',
    ),
    sub(
      p('How do visitors get new books at the fair?'),
      options(
        'They buy them cheaply',
        'They win them in games',
        'They exchange their own books',
        'They borrow them',
      ),
      'C',
      '第二段：bring the books they have finished and take home others in exchange。',
    ),
    sub(
      p('What is the main purpose of the fair, according to the organisers?'),
      options('To save money', 'To bring book lovers together', 'To sell old trains', 'To open a library'),
      'B',
      '第二段末句：it is about meeting neighbours who love the same stories。',
    ),
  ],
})
/**
 * Sets its own title, since the default for an item is the one for reading. The main recording
 * plays all three parts, and each sub-question has its own file besides.
 */
const TONES_TASK = q({
  title: '听力理解',
  type: 'items',
  content_type: 'mp3',
  content: `${AUDIO}/listening-1.mp3`,
  answer: '',
  answer_key: p('整段录音依次包含三道小题的提示音，每道小题也可单独播放自己的录音。'),
  children: [
    sub(`${AUDIO}/listening-1-q1.mp3`, options('一声', '两声', '三声'), 'B', '录音中共两声短促的提示音。'),
    sub(
      `${AUDIO}/listening-1-q2.mp3`,
      options('由低到高', '由高到低', '没有变化'),
      'A',
      '先低音后高音，音高上升。',
    ),
    sub(
      `${AUDIO}/listening-1-q3.mp3`,
      options('一个长音', '两个短音', '三个短音'),
      'A',
      '录音中只有一个持续近两秒的长音。',
    ),
  ],
})
/**
 * Named so that CET4 can list it by id. Its explanation is a recording too, so both the type and
 * the address are given.
 */
const TONES_COUNT = q({
  title: '听力理解',
  type: 'onechoice',
  content_type: 'mp3',
  content: `${AUDIO}/tones-count.mp3`,
  options: options('两声', '三声', '四声', '五声'),
  answer: 'B',
  answer_key_type: 'mp3',
  answer_key: `${AUDIO}/tones-count-explain.mp3`,
})

// a timed quiz: three quick questions within five minutes
const QUICK = [
  q({
    type: 'onechoice',
    content: p('— Would you mind closing the window? — ____. It is a bit cold.'),
    options: options('Of course not', 'Yes, I would', 'Never mind', 'Not at all busy'),
    answer: 'A',
    answer_key: p('Would you mind ...? 表示同意时用 Of course not / Not at all。'),
  }),
  q({
    type: 'manychoice',
    content: p('Which of these are fruits? (选出所有正确项)'),
    options: options('apple', 'carrot', 'banana', 'potato'),
    answer: 'A,C',
    answer_key: p('apple 与 banana 是水果，carrot 与 potato 是蔬菜。'),
  }),
  q({
    type: 'fill',
    content: p('The plural of “child” is ____.'),
    answer: 'children',
    answer_key: p('child 的复数是不规则变化 children。'),
  }),
]

/**
 * Holds ids, here 1017 and 1018. Each of the two word lists fills one sub-paper of group 103.
 */
const WORDS_1 = [
  q({
    type: 'onechoice',
    content: p('“Crucial” is closest in meaning to ____.'),
    options: options('minor', 'essential', 'curious', 'cruel'),
    answer: 'B',
    answer_key: p('crucial 意为“至关重要的”，与 essential 同义。'),
  }),
  q({
    type: 'onechoice',
    content: p('“Reluctant” is closest in meaning to ____.'),
    options: options('unwilling', 'eager', 'relevant', 'reliable'),
    answer: 'A',
    answer_key: p('reluctant 意为“不情愿的”。'),
  }),
]
const WORDS_2 = [
  q({
    type: 'onechoice',
    content: p('“Diminish” is closest in meaning to ____.'),
    options: options('increase', 'decrease', 'divide', 'describe'),
    answer: 'B',
    answer_key: p('diminish 意为“减少”。'),
  }),
  q({
    type: 'fill',
    content: p('“Benefit” 的形容词形式是 ____.'),
    answer: 'beneficial',
    answer_key: p('benefit → beneficial（有益的）。'),
  }),
]

// --- 考研英语 / 英语二 ---------------------------------------------------------------------------

const ENGLISH_2 = [
  q({
    type: 'items',
    content: p(
      'Remote work was once a perk offered by a few technology firms. Today many employers see it as a way to hire people who live far from their offices.',
      'Critics warn that working from home can blur the line between work and rest. Several companies now ask staff to switch off their phones after seven in the evening.',
    ),
    answer: '',
    answer_key: p('两段分别讲远程办公的好处与隐忧。'),
    children: [
      sub(
        p('Why do many employers now offer remote work?'),
        options(
          'To save on electricity',
          'To hire people who live far away',
          'To follow the law',
          'To reduce salaries',
        ),
        'B',
        '第一段末句。',
      ),
      sub(
        p('What do some companies ask staff to do after 7 p.m.?'),
        options('Work overtime', 'Attend meetings', 'Switch off their phones', 'Write reports'),
        'C',
        '第二段末句。',
      ),
      sub(
        p('What is the passage mainly about?'),
        options(
          'The history of offices',
          'Good and bad sides of remote work',
          'How to choose a phone',
          'Technology firms',
        ),
        'B',
        '全文围绕远程办公的利与弊。',
      ),
    ],
  }),
  q({
    type: 'onechoice',
    content: p('The meeting has been ____ until next Monday.'),
    options: options('put off', 'put on', 'put up', 'put out'),
    answer: 'A',
    answer_key: p('put off 意为“推迟”。'),
  }),
]

// --- 四六级 ---------------------------------------------------------------------------------------

const CET4 = [
  TONES_COUNT,
  q({
    title: '听力理解',
    type: 'items',
    content_type: 'mp3',
    content: `${AUDIO}/listening-1.mp3`,
    answer: '',
    answer_key_type: 'video',
    answer_key: '/media/open-1-sd.mp4',
    children: [
      sub(`${AUDIO}/listening-1-q1.mp3`, options('一声', '两声', '三声'), 'B', '两声提示音。'),
      sub(`${AUDIO}/listening-1-q2.mp3`, options('由低到高', '由高到低', '没有变化'), 'A', '音高上升。'),
      sub(`${AUDIO}/listening-1-q3.mp3`, options('一个长音', '两个短音', '三个短音'), 'A', '一个长音。'),
    ],
  }),
]
/**
 * Ids 1030 and 1031: the listening item before them took 1026, and its three parts 1027 to 1029.
 */
const CET6 = [
  q({
    type: 'fill',
    content: p('翻译填空：长城 = the Great ____'),
    answer: 'Wall',
    answer_key: p('长城译作 the Great Wall。'),
  }),
  q({
    type: 'question',
    content: p('请用英语简要介绍一个你喜欢的中国传统节日（不少于两句）。'),
    answer:
      'The Spring Festival is the most important festival in China. Families get together and eat dumplings.',
    answer_key: p('开放题，内容完整、语句通顺即可。'),
  }),
]

// --- 北京中考冲刺 ---------------------------------------------------------------------------------

const ZHONGKAO = [
  q({
    type: 'onechoice',
    content: p('My brother is good ____ playing basketball.'),
    options: options('at', 'in', 'on', 'for'),
    answer: 'A',
    answer_key: p('be good at 擅长。'),
  }),
  q({
    type: 'onechoice',
    content: p('There ____ a lot of students in the library yesterday.'),
    options: options('is', 'are', 'was', 'were'),
    answer: 'D',
    answer_key: p('过去时且主语为复数，用 were。'),
  }),
]

// --- 名师公开课 (the first category, so the question bank opens on it) -----------------------------

// the short timed paper: three questions within 90 seconds, so the countdown can be seen to run out
const OPEN_CLASS_QUIZ = [
  q({
    type: 'onechoice',
    content: p('I ____ to school by bus every day.'),
    options: options('go', 'goes', 'going', 'went'),
    answer: 'A',
    answer_key: p('主语为 I 且表示习惯，用一般现在时 go。'),
  }),
  q({
    type: 'manychoice',
    content: p('Which of these words are colours? (选出所有正确项)'),
    options: options('red', 'run', 'blue', 'book'),
    answer: 'A,C',
    answer_key: p('red 与 blue 是颜色。'),
  }),
  q({
    type: 'fill',
    content: p('The opposite of “hot” is ____.'),
    answer: 'cold',
    answer_key: p('hot 的反义词是 cold。'),
  }),
]

/**
 * The order of the list is meant, not the ids: subject 6 stands first because it belongs to
 * category 1. Only subject 5 is bound to a province, and the list itself filters nothing.
 */
export const SUBJECTS: readonly BankSubject[] = [
  { id: 6, category_id: 1, title: '公开课随堂练', image: '/static/demo/course-6.png', province_ids: [] },
  { id: 1, category_id: 2, title: '英语一', image: '/static/demo/course-1.png', province_ids: [] },
  { id: 2, category_id: 2, title: '英语二', image: '/static/demo/course-2.png', province_ids: [] },
  { id: 3, category_id: 3, title: '大学英语四级', image: '/static/demo/course-3.png', province_ids: [] },
  { id: 4, category_id: 3, title: '大学英语六级', image: '/static/demo/course-4.png', province_ids: [] },
  {
    id: 5,
    category_id: 8,
    title: '北京中考英语',
    image: '/static/demo/course-5.png',
    province_ids: [BEIJING],
  },
]

/**
 * Has to stay below the question constants, whose ids it copies in. An empty `item_ids` alone does
 * not make a group: 103 is one because 104 to 106 name it as parent, while 106 and 107 are simply
 * without questions. The time limits are in seconds, so 300 is five minutes.
 */
export const PAPERS: readonly BankPaper[] = [
  {
    id: 101,
    subject_id: 1,
    parent_id: 0,
    title: '英语一 综合练习',
    desc: '综合',
    limittime: 0,
    item_ids: [ABANDON, CONTRAST, SPRING, HABIT, BOOK_FAIR, TONES_TASK],
  },
  {
    id: 102,
    subject_id: 1,
    parent_id: 0,
    title: '英语一 限时小测',
    desc: '限时',
    limittime: 300,
    item_ids: QUICK,
  },
  { id: 103, subject_id: 1, parent_id: 0, title: '词汇专项', desc: '词汇', limittime: 0, item_ids: [] },
  {
    id: 104,
    subject_id: 1,
    parent_id: 103,
    title: '词汇专项 第1组',
    desc: '词汇',
    limittime: 0,
    item_ids: WORDS_1,
  },
  {
    id: 105,
    subject_id: 1,
    parent_id: 103,
    title: '词汇专项 第2组',
    desc: '词汇',
    limittime: 0,
    item_ids: WORDS_2,
  },
  // announced but not filled yet: lists leave papers without questions out
  {
    id: 106,
    subject_id: 1,
    parent_id: 103,
    title: '词汇专项 第3组',
    desc: '词汇',
    limittime: 0,
    item_ids: [],
  },
  { id: 107, subject_id: 1, parent_id: 0, title: '写作专项', desc: '', limittime: 0, item_ids: [] },
  {
    id: 201,
    subject_id: 2,
    parent_id: 0,
    title: '英语二 阅读精练',
    desc: '阅读',
    limittime: 600,
    item_ids: ENGLISH_2,
  },
  {
    id: 301,
    subject_id: 3,
    parent_id: 0,
    title: '四级 听力专项',
    desc: '听力',
    limittime: 0,
    item_ids: CET4,
  },
  { id: 401, subject_id: 4, parent_id: 0, title: '六级 翻译与写作', desc: '', limittime: 0, item_ids: CET6 },
  {
    id: 601,
    subject_id: 6,
    parent_id: 0,
    title: '公开课 随堂小测',
    desc: '小测',
    limittime: 90,
    item_ids: OPEN_CLASS_QUIZ,
  },
  {
    id: 801,
    subject_id: 5,
    parent_id: 0,
    title: '中考英语 基础练习',
    desc: '基础',
    limittime: 0,
    item_ids: ZHONGKAO,
  },
]

/**
 * Undefined for an unknown id, so callers have to handle that case. The province is not looked at
 * here.
 */
export function subjectById(id: number): BankSubject | undefined {
  return SUBJECTS.find((s) => s.id === id)
}

/**
 * Finds groups, sub-papers and papers without questions alike; leaving empty ones out is up to the
 * caller.
 */
export function paperById(id: number): BankPaper | undefined {
  return PAPERS.find((paper) => paper.id === id)
}

/** A top-level question by id (sub-questions are reached through their item). */
export function questionById(id: number): BankQuestion | undefined {
  // Returns the shared object and not a copy, so a change to it would last until the server
  // restarts. The id of a sub-question, such as 1006, gives undefined.
  return QUESTIONS.get(id)
}

/** The questions of a paper in order; a group paper has none of its own. */
export function questionsOf(paper: BankPaper): BankQuestion[] {
  // An id that is not in the bank becomes an empty array, which flatMap drops, so the result has
  // no gaps but may be shorter than `item_ids`. An item counts as one: paper 101 gives six
  // questions, though two of them hold three parts each.
  return paper.item_ids.flatMap((id) => QUESTIONS.get(id) ?? [])
}

/** Every top-level question of the bank. */
export function allQuestions(): BankQuestion[] {
  // A new array on each call, so it can be sorted or filtered freely, but the questions in it are
  // the shared ones. They come in rising id order with gaps where sub-questions were numbered:
  // 1005 is followed by 1009.
  return [...QUESTIONS.values()]
}
