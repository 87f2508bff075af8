/*
 * Drives the web course page through its screen object, with scripted API answers and fake time.
 * `webCourse` opens the page and lets the first load settle; each test then advances the clock or
 * calls a handler and checks the view model, the recorded calls, the toasts or the navigation. The
 * timings checked here follow the page's own interval, frame timeout and hand-over delay, so
 * changing one of those means changing the matching test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { held, ok, openScreen, settle, type ApiScript } from '../../../testing'
import type { ClassTeacherScreen } from '../classTeacher/ClassTeacherScreen'
import type { ClassDetaillScreen } from './ClassDetaillScreen'

// The page starts a repeating report timer on load, so the fake clock must be in place before it
// opens.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const COURSE = {
  id: 5,
  name: '考研英语阅读精讲班',
  price: '399.00',
  num: 1286,
  image: 'c.png',
  videofile: '/media/intro.mp4',
  teachers: [{ id: 1, name: '王老师', cover: 't1.png', title: '主讲', desc: '简介' }],
  content: '<p>介绍</p>',
  collect: [],
}

/**
 * Entries in `api` are spread last and replace the defaults, so a test scripts only the answers it
 * cares about.
 */
async function webCourse(api: ApiScript = {}, storage: Record<string, string | number> = {}) {
  const app = await openScreen<ClassDetaillScreen>('/pages/selectClass/classDetaill?id=5', {
    storage,
    api: { serviceCode: ok('qr.png'), courseDetail: ok(COURSE), addUserLiveLog: ok(), ...api },
  })
  await settle()
  return app
}

describe('web course page', () => {
  it('loads the course and the QR code only, ending its frame when the code answers', async () => {
    const code = held(ok('qr.png'))
    const { screen, calls, host } = await webCourse({ serviceCode: code.answer })
    // The id comes from the page's query, so it is the string '5', although the course record
    // holds the number 5.
    expect(calls('courseDetail')).toEqual([{ course_id: '5' }])
    for (const name of ['getUserInfo', 'ware', 'chapterList', 'chapterDetail', 'collect'] as const) {
      expect(host.http.requests.some((r) => r.url.endsWith(`/${name}`) && r.data?.course_id === '5')).toBe(
        false,
      )
    }
    // The course has already answered, but only the QR code's reply or the timeout ends the frame.
    expect(screen.list.state.finished).toBe(false)
    code.release()
    await settle()
    expect(screen.list.state.finished).toBe(true)
    expect(screen.vm).toMatchObject({ data: 'qr.png', classIndex: 0 })
    expect(screen.vm.detail.name).toBe(COURSE.name)
  })

  it('ends its frame 1500 ms after the load when the code never answers', async () => {
    const { screen } = await webCourse({ serviceCode: 'hang' })
    // 1499 ms and then 1 ms pin the limit from both sides: still open just before 1500, finished
    // on it.
    await settle(1499)
    expect(screen.list.state.finished).toBe(false)
    await settle(1)
    expect(screen.list.state.finished).toBe(true)
  })

  it('reports every 5000 ms only while the video view is shown, with the starting values', async () => {
    const { screen, calls } = await webCourse()
    // Two whole intervals pass on the cover, where `video` is 0 and each tick returns without
    // sending.
    await settle(10000)
    expect(calls('addUserLiveLog')).toEqual([])
    screen.watch()
    await settle(5000)
    await settle(5000)
    expect(calls('addUserLiveLog')).toEqual([
      { chapter_id: '', is_over: 1, video_times: 0, speed: 0 },
      { chapter_id: '', is_over: 1, video_times: 0, speed: 0 },
    ])
  })

  it('turns collecting and buying into prompts to sign in and register', async () => {
    const { screen, host, calls } = await webCourse({}, { is_check: 1, is_test_user: 1 })
    screen.toggleCollect()
    expect(host.ui.texts()).toEqual(['请先登录'])
    expect(calls('collect')).toEqual([])
    screen.buy()
    expect(host.nav.calls.at(-1)?.url).toBe('/pages/login/register?type=index')
  })

  it('answers the empty tabs with their prompts', async () => {
    const { screen, host } = await webCourse()
    screen.chooseTab(1)
    screen.openChapter({
      id: '3',
      title: '',
      chapter_type: 'video',
      times: 0,
      live: { endtime_text: '' },
      mp4files: '',
      progress: '',
    })
    // Three handlers run but two toasts are expected, since choosing a tab only sets `classIndex`.
    screen.downloadWare({ name: '讲义', file: 'x.pdf' })
    expect(screen.vm).toMatchObject({ classIndex: 1, chapter_id: '3', tree: [], ware: [] })
    expect(host.ui.texts()).toEqual(['暂无免费课程', '暂未购买该课件'])
  })

  it.each([
    { name: 'as the server sent it', entry: COURSE.teachers[0], shown: { name: '王老师', desc: '简介' } },
    {
      name: 'with fields of the wrong shape read as empty',
      entry: { id: 2, name: 12, title: null, desc: ['x'] },
      shown: { name: '12', title: '', desc: '', cover: '' },
    },
  ])('hands a lecturer to the lecturer page $name', async ({ entry, shown }) => {
    const { screen, host, top } = await webCourse({ courseDetail: ok({ ...COURSE, teachers: [entry] }) })
    screen.openTeacher(screen.vm.detail.teachers[0])
    await host.nav.idle()
    // The lecturer is handed over 200 ms after the navigation, so the new page's `teacher` is
    // checked only after that delay.
    await settle(200)
    expect(top<ClassTeacherScreen>().vm.teacher).toMatchObject(shown)
  })
})
