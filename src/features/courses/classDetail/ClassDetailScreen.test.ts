/*
 * Drives the course page end to end against a scripted API and a fake host, and checks its state,
 * its requests and its effects on storage, navigation, downloads and sharing. Each test opens a
 * fresh signed-in app through one helper, which merges the test's own replies over a common set;
 * later replies are swapped in with `script` before the action that needs them. Time is faked, so
 * the 3000 ms report interval, the 3500 ms notices and the double-tap window are stepped through
 * with `settle(ms)`. Sample replies keep the server's raw shapes, with numeric ids and mixed empty
 * values, while the expectations use the page's converted ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOGIN_STATUS, PLAYBACK_SPEED, PROGRESS_OUTBOX, USER_INFO } from '../../../app/config'
import {
  held,
  ok,
  onPlatform,
  openScreen,
  refuse,
  settle,
  type ApiScript,
  type TestAppOptions,
} from '../../../testing'
import type { ClassTeacherScreen } from '../classTeacher/ClassTeacherScreen'
import type { ClassDetailScreen } from './ClassDetailScreen'

// The fake clock has to be in place before a test opens the page, since the page's timers and the
// times it stamps on reports and file names are compared exactly.
beforeEach(() => {
  vi.useFakeTimers()
  // Must be the same instant as NOW below: file names are expected to end in NOW, and kept reports
  // to carry NOW plus the time waited.
  vi.setSystemTime(new Date('2025-03-01T10:00:00Z'))
})
// Gives the real clock back, so a fake one with pending timers does not outlive its test.
afterEach(() => vi.useRealTimers())

/**
 * Computed when the module loads, before any fake clock exists; the fixed string makes that
 * harmless.
 */
const NOW = new Date('2025-03-01T10:00:00Z').getTime()
/**
 * The user id is a number here, yet kept reports and file owners are expected to hold it as the
 * text '7'. 'tok' is the value the download lookup must send as its token header.
 */
const SIGNED_IN = { [LOGIN_STATUS]: 'tok', [USER_INFO]: { user_id: 7, mobile: '13800000001' } }

/**
 * Numeric ids on purpose: the lecturer page is expected to end up with '2' for the second entry.
 */
const LECTURERS = [
  { id: 1, name: '王老师', cover: 't1.png', title: '考研英语主讲', desc: '<p>十年教龄</p>' },
  { id: 2, name: '李老师', cover: 't2.png', title: '写作', desc: '' },
]
/**
 * The course as the server sends it. The page turns parts of it into other types: `videofile`
 * becomes true, the empty `collect` list becomes `collected: false`, and the ids become text. The
 * purchase page must still receive this untouched object as `record`, so changing a field here
 * changes that expectation too.
 */
const COURSE = {
  id: 5,
  name: '考研英语阅读精讲班',
  price: '399.00',
  num: 1286,
  image: 'https://api.test/static/demo/course-1.png',
  videofile: '/media/intro.mp4',
  is_pay: 1,
  category_id: 2,
  category: { id: 2, name: '考研英语' },
  teachers: LECTURERS,
  assistant: [{ id: 'as9', avatar: 'a.png', nickname: '答疑小周' }],
  content: '<p>课程介绍</p>',
  collect: [],
}
/**
 * `fields` is spread last, so a test can replace any default, such as `mp4files` with a full
 * address on another host. The default `mp4files` is a path without a host, which the page has to
 * complete before asking for it.
 */
const chapter = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  title: `第${id}讲 导学`,
  chapter_type: 'video',
  times: 59,
  mp4files: `/api/course/mp4files?id=${id}`,
  ...fields,
})
/**
 * Two levels of headings with the chapters on the third, so reaching a chapter takes two steps
 * through `childlist`. Chapter 13 is the live one; 11 and 12 are videos.
 */
const TREE = {
  list: [
    {
      title: '第一章',
      section_num: 3,
      childlist: [
        {
          title: '基础',
          section_num: 3,
          childlist: [
            chapter(11),
            chapter(12),
            chapter(13, { chapter_type: 'live', live: { endtime_text: '19:00' } }),
          ],
        },
      ],
    },
  ],
}
/**
 * The default watch record applies when `log` is left out, but not when it is null, because a
 * default parameter replaces undefined alone. That lets a test ask for a reply with no record by
 * passing null.
 */
const video = (id: number, log: unknown = { times: 42 }) => ({
  title: `第${id}讲 导学`,
  chapter_type: 'video',
  video_list: [
    { definition_text: '高清', play_url: `https://m.test/${id}-hd.mp4` },
    { definition_text: '标清', play_url: `https://m.test/${id}-sd.mp4` },
  ],
  log,
})
/**
 * Replays and a stream address are both present whatever the status, so a test that sees just one
 * of them used shows that the page chose by `status` and not by which field was filled.
 */
const live = (status: number) => ({
  title: '直播答疑',
  chapter_type: 'live',
  live: {
    status,
    video_list: [{ name: '回放上', play_url: 'https://m.test/replay-1.mp4' }],
    pull_url: { flv: 'https://m.test/live-1.flv' },
  },
  log: [],
})

/**
 * A reply here answers its endpoint whatever the request says: `chapterDetail` describes chapter
 * 11 even when 12 is asked for. Tests that depend on the content of another chapter must script
 * their own reply.
 */
const BASE_API: ApiScript = {
  getUserInfo: ok({ user_id: 7, mobile: '13800000001' }),
  ware: ok([{ name: '阅读讲义', file: 'https://api.test/media/courseware-1.pdf' }]),
  courseDetail: ok(COURSE),
  serviceCode: ok('https://api.test/static/qr.png'),
  chapterList: ok(TREE),
  chapterDetail: ok(video(11)),
  addUserLiveLog: ok(null, '记录成功'),
  collect: ok({ status: 1 }),
}

/**
 * Storage and API replies are merged key by key after `...options`; otherwise a test that sets one
 * storage key would lose the sign-in, and one that scripts one endpoint would lose the rest. A
 * given endpoint's reply is replaced whole.
 */
async function course(options: TestAppOptions & { url?: string } = {}) {
  const app = await openScreen<ClassDetailScreen>(options.url ?? '/pages/selectClass/classDetail?id=5', {
    ...options,
    storage: { ...SIGNED_IN, ...options.storage },
    api: { ...BASE_API, ...options.api },
  })
  // Lets the opening requests be answered first, so tests start from a loaded page unless they
  // made those replies fail.
  await settle()
  // Searches the tree the page holds at the moment of the call, so the catalogue must have been
  // loaded. It throws on a missing id so that a test stops there instead of passing undefined on
  // to the page.
  const treeChapter = (id: string) => {
    const found = app.screen.vm.tree
      .flatMap((s) => s.childlist.flatMap((sub) => sub.childlist))
      .find((c) => c.id === id)
    if (!found) throw new Error(`no chapter ${id} in the tree`)
    return found
  }
  /** taps a chapter of the catalogue tab and lets its reply come */
  const open = async (id: string) => {
    // Loads the catalogue just when the tree is empty. Opening a second chapter therefore adds no
    // further tree request.
    if (!app.screen.vm.tree.length) {
      app.screen.chooseTab(1)
      await settle()
    }
    await app.screen.openChapter(treeChapter(id))
    await settle()
  }
  // A function rather than a value, so each use reads the reports sent up to then. Requests that
  // got no reply are counted as well.
  const reports = () => app.calls('addUserLiveLog')
  return { ...app, treeChapter, open, reports }
}

describe('course page loading', () => {
  // The order of the four requests is part of the check.
  it('asks for the user, courseware, course and QR code at once, each applied as it comes', async () => {
    const { screen, host, calls } = await course()
    // `chapterList` is looked for although it is not expected: a tree request sent along with or
    // after the others would take one of the last four places and fail the comparison.
    const mine = ['getUserInfo', 'ware', 'courseDetail', 'serviceCode', 'chapterList']
    const paths = host.http.requests
      .map((r) => r.url.replace('https://api.test', ''))
      .filter((p) => mine.some((name) => p.endsWith(`/${name}`)))
    // the home tab under the page asked for the user too: the page's own requests are the last ones
    expect(paths.slice(-4)).toEqual([
      '/api/user/getUserInfo',
      '/api/course/ware',
      '/api/course/courseDetail',
      '/api/common/serviceCode',
    ])
    expect(calls('ware')).toEqual([{ course_id: '5' }])
    expect(calls('courseDetail')).toEqual([{ course_id: '5' }])
    expect(screen.vm).toMatchObject({ classIndex: 0, video: 0, data: 'https://api.test/static/qr.png' })
    expect(screen.vm.detail).toMatchObject({
      name: COURSE.name,
      is_pay: 1,
      videofile: true,
      collected: false,
    })
    expect(screen.vm.detail.teachers.map((t) => t.name)).toEqual(['王老师', '李老师'])
    expect(screen.vm.userInfo.mobile).toBe('13800000001')
  })

  it('opens on the catalogue tab with the tree loaded when the query has a type', async () => {
    const { screen, calls } = await course({ url: '/pages/selectClass/classDetail?id=5&type=scan' })
    expect(screen.vm.classIndex).toBe(1)
    expect(calls('chapterList')).toEqual([{ course_id: '5' }])
    expect(screen.vm.tree[0].childlist[0].childlist.map((c) => c.id)).toEqual(['11', '12', '13'])
  })

  // The first choice of tab 1 gets the held empty tree and the second gets the full one. The empty
  // reply is released last, so applying replies in order of arrival would leave no chapters.
  // Choosing tab 2 in between asks for nothing, hence two requests and not three.
  it('asks for the tree each time the catalogue tab is chosen, keeping the latest reply', async () => {
    const slow = held(ok({ list: [] }))
    const { screen, calls, script } = await course()
    script({ chapterList: [slow.answer, ok(TREE)] })
    screen.chooseTab(1)
    screen.chooseTab(2)
    screen.chooseTab(1)
    await settle()
    slow.release()
    await settle()
    expect(calls('chapterList')).toHaveLength(2)
    expect(screen.vm.tree).toHaveLength(1)
  })

  // The flag occurs in storage both as text and as a number. With nothing stored the page is in
  // full mode, so a missing flag counts like 0.
  it.each([
    { name: 'nothing stored', storage: {} as Record<string, string | number>, full: true },
    { name: 'is_check 0', storage: { is_check: '0' }, full: true },
    { name: 'is_check 1', storage: { is_check: 1, is_test_user: 0 }, full: false },
  ])('is in full mode for $name: $full', async ({ storage, full }) => {
    const { screen } = await course({ storage })
    expect(screen.full).toBe(full)
  })

  // Covers both kinds of failure: two replies that refuse and one request that gets no reply. Each
  // leaves its own field at the starting value.
  it('changes nothing on refused replies and shows no message', async () => {
    const { screen, host } = await course({
      api: { ware: refuse('失败'), courseDetail: refuse('失败'), serviceCode: 'fail' },
    })
    expect(screen.vm).toMatchObject({ ware: [], loaded: false, data: '' })
    expect(host.ui.texts()).toEqual([])
  })
})

describe('course page chapters', () => {
  // 42 comes from the default watch record in the sample reply. Each definition becomes one entry,
  // in the server's order.
  it('plays a video chapter in its definitions, resuming at the watch record', async () => {
    const { screen, open, calls } = await course()
    await open('11')
    expect(calls('chapterDetail')).toEqual([{ chapter_id: '11' }])
    expect(screen.vm).toMatchObject({ chapter_id: '11', video: 1, title: '第11讲 导学', initialTime: 42 })
    expect(screen.vm.videoList).toEqual([
      { title: '高清', src: 'https://m.test/11-hd.mp4' },
      { title: '标清', src: 'https://m.test/11-sd.mp4' },
    ])
  })

  // An empty list is an object in JavaScript too, so reading `times` from it gives undefined
  // rather than an error. Null has no properties to read and needs its own handling.
  it.each([
    { name: 'an empty record', log: {} },
    { name: 'an empty list', log: [] },
    { name: 'no record', log: null },
  ])('starts at 0 for $name', async ({ log }) => {
    const { screen, open } = await course({ api: { chapterDetail: ok(video(11, log)) } })
    await open('11')
    expect(screen.vm.initialTime).toBe(0)
  })

  // `top` is the expected `vm.video`: 0 for the cover, 1 for the player, 2 for the live view.
  // Status 3 plays the replays in the ordinary player, 2 shows the stream, and 1 has nothing to
  // play and gives a message.
  it.each([
    {
      status: 3,
      top: 1,
      list: [{ title: '回放上', src: 'https://m.test/replay-1.mp4' }],
      live: '',
      toast: [],
    },
    { status: 2, top: 2, list: [], live: 'https://m.test/live-1.flv', toast: [] },
    { status: 1, top: 0, list: [], live: '', toast: ['暂无可看视频'] },
  ])(
    'shows a live chapter of status $status in top area $top',
    async ({ status, top, list, live: flv, toast }) => {
      const { screen, open, host, script } = await course()
      // A video is opened first so that the top area and the list are already filled. Status 1
      // then has to bring `video` back from 1 to 0 and empty the list, which a fresh page could
      // not show.
      await open('11')
      script({ chapterDetail: ok(live(status)) })
      await open('13')
      expect(screen.vm).toMatchObject({ video: top, chapter_id: '13', liveList: flv })
      expect(screen.vm.videoList).toEqual(list)
      expect(host.ui.texts()).toEqual(toast)
    },
  )

  // What stays is the player itself, `video: 1`. The chapter id has already moved to 12 and the
  // list of chapter 11 is gone, so the state does not return to the earlier lesson.
  it("toasts a refused chapter's message and leaves the top area as it was", async () => {
    const { screen, open, host, script } = await course()
    await open('11')
    script({ chapterDetail: refuse('请先购买课程') })
    await open('12')
    expect(host.ui.texts()).toEqual(['请先购买课程'])
    expect(screen.vm).toMatchObject({ video: 1, chapter_id: '12', videoList: [] })
  })

  it('plays the chapter tapped last when replies come in another order', async () => {
    const first = held(ok(video(11)))
    const { screen, open, script, treeChapter } = await course()
    await open('11')
    script({ chapterDetail: [first.answer, ok(video(12))] })
    // Not awaited: its reply is held until `release()` below, so waiting here would block the
    // test. The late reply for 11 must then be dropped, as 12 was tapped after it.
    void screen.openChapter(treeChapter('11'))
    await screen.openChapter(treeChapter('12'))
    first.release()
    await settle()
    expect(screen.vm.chapter_id).toBe('12')
    expect(screen.vm.videoList[0].src).toBe('https://m.test/12-hd.mp4')
  })

  // Choosing the catalogue this way also loads it, which the single tree request confirms.
  it('shows the player on "观看" and, with no lesson chosen yet, the catalogue to choose from', async () => {
    const { screen, calls } = await course()
    screen.watch()
    await settle()
    expect(screen.vm).toMatchObject({ video: 1, classIndex: 1 })
    expect(calls('chapterList')).toHaveLength(1)
  })
})

describe('course page progress report', () => {
  // `speed` in a report is the share watched in whole percent, rounded down, not the playback
  // rate: 59.5 of 120 s is 49.58, sent as 49. The same position is sent again at the next interval
  // when the player has reported no new time. Reaching the full duration gives 100 and sets
  // `is_over` to 1.
  it('reports every 3000 ms while the player shows a lesson, with the position it reported', async () => {
    const { screen, open, reports } = await course()
    await open('11')
    await settle(3000)
    // the lesson has not reported a time yet: there is no position to report
    expect(reports()).toEqual([])
    screen.onTimeChange({ current: 59.5, duration: 120 })
    await settle(3000)
    await settle(3000)
    expect(reports()).toEqual([
      { chapter_id: '11', is_over: 0, video_times: 59.5, speed: 49 },
      { chapter_id: '11', is_over: 0, video_times: 59.5, speed: 49 },
    ])
    screen.onTimeChange({ current: 120, duration: 120 })
    await settle(3000)
    expect(reports().at(-1)).toEqual({ chapter_id: '11', is_over: 1, video_times: 120, speed: 100 })
  })

  // The first 6000 ms pass on the cover. The live view is then given a position on purpose, which
  // shows that having a time is not enough: the player must be the part on show.
  it('sends nothing while the cover or the live view is shown', async () => {
    const { screen, open, reports, script } = await course()
    await settle(6000)
    script({ chapterDetail: ok(live(2)) })
    await open('13')
    screen.onTimeChange({ current: 5, duration: 10 })
    await settle(9000)
    expect(reports()).toEqual([])
  })

  // The switch must send 80 of 120 s, 66 percent, under chapter 11 before the position is cleared.
  // If the old time survived the switch, the next interval would file 80 s under chapter 12. The
  // report for 12 starts once the player has given a time for it.
  it("reports the old lesson's position under its own id on a switch, and nothing for the new one before its time", async () => {
    const { screen, open, reports, script } = await course()
    await open('11')
    screen.onTimeChange({ current: 80, duration: 120 })
    script({ chapterDetail: ok(video(12)) })
    await open('12')
    expect(reports()).toEqual([{ chapter_id: '11', is_over: 0, video_times: 80, speed: 66 }])
    await settle(3000)
    expect(reports()).toHaveLength(1)
    screen.onTimeChange({ current: 42, duration: 100 })
    await settle(3000)
    expect(reports().at(-1)).toEqual({ chapter_id: '12', is_over: 0, video_times: 42, speed: 42 })
  })

  // The report comes from leaving, as no interval has passed yet. The 9000 ms afterwards cover
  // three intervals, so a timer still running would show up as extra reports.
  it('sends the position once more on leaving and then stops', async () => {
    const { screen, open, reports, host } = await course()
    await open('11')
    screen.onTimeChange({ current: 30, duration: 120 })
    await host.nav.back(1)
    await settle(9000)
    expect(reports()).toEqual([{ chapter_id: '11', is_over: 0, video_times: 30, speed: 25 }])
  })

  // Two reports fail, at 50 s and at 53 s, yet one entry is kept: the newer position replaces the
  // older for the same chapter and user. Its `at` is NOW + 6000 because the two waits of 3000 ms
  // are all that moved the clock. A kept entry also holds `user` and `at`, which are not part of
  // what is sent.
  it('keeps a report that got no reply and sends it when the network is back', async () => {
    const { screen, open, reports, host, script } = await course({ api: { addUserLiveLog: 'fail' } })
    await open('11')
    screen.onTimeChange({ current: 50, duration: 120 })
    await settle(3000)
    screen.onTimeChange({ current: 53, duration: 120 })
    await settle(3000)
    expect(JSON.parse(host.durable.get(PROGRESS_OUTBOX) ?? '[]')).toEqual([
      { chapter_id: '11', is_over: 0, video_times: 53, speed: 44, user: '7', at: NOW + 6000 },
    ])
    script({ addUserLiveLog: ok() })
    screen.onTimeChange({ current: 56, duration: 120 })
    await settle(3000)
    expect(reports().at(-1)).toMatchObject({ chapter_id: '11', video_times: 56 })
    // the newer report answered: the kept one is not sent after it
    expect(reports().filter((r) => r.video_times === 53)).toHaveLength(1)
    expect(host.durable.get(PROGRESS_OUTBOX)).toBeUndefined()
  })

  // The server's record says 42 and this account's kept report says 95, so the lesson resumes at
  // 95. The 300 kept for user 8 is higher still but must not count, nor be sent under this
  // sign-in.
  it('resumes at the later of the server record and the kept position, and sends the kept one on opening', async () => {
    const kept = [{ chapter_id: '11', is_over: 0, video_times: 95, speed: 79, user: '7', at: NOW - 60000 }]
    const other = [{ chapter_id: '11', is_over: 0, video_times: 300, speed: 90, user: '8', at: NOW - 60000 }]
    // The two scripted answers are used in turn: the kept report sent on opening fails and stays
    // in the outbox, then the interval's report at 96 s is answered and clears user 7's entry.
    const { screen, open, reports, host } = await course({
      durable: { [PROGRESS_OUTBOX]: [...kept, ...other] },
      api: { addUserLiveLog: ['fail', ok()] },
    })
    // the network was still away when the page opened
    expect(reports()).toEqual([{ chapter_id: '11', is_over: 0, video_times: 95, speed: 79 }])
    await open('11')
    expect(screen.vm.initialTime).toBe(95)
    screen.onTimeChange({ current: 96, duration: 120 })
    await settle(3000)
    // another account's kept report stays for that account
    expect(JSON.parse(host.durable.get(PROGRESS_OUTBOX) ?? '[]')).toEqual(other)
  })

  describe('in picture-in-picture', () => {
    /** a lesson at 30 s playing in picture-in-picture, with the download manager pushed over the page */
    async function covered() {
      // Picture-in-picture starts before the other page is pushed, so the course page is covered
      // while its lesson still plays. The push is not awaited; `nav.idle()` waits for the
      // navigation, and the checks at the end make sure the tests really start from the covered
      // state.
      const app = await course()
      await app.open('11')
      app.screen.onTimeChange({ current: 30, duration: 120 })
      app.screen.onPictureInPicture(true)
      void app.screen.openDownloads()
      await app.host.nav.idle()
      expect(app.host.nav.paths().at(-1)).toBe('pages/mine/downloadManage')
      expect(app.screen.vm).toMatchObject({ active: false, pip: true })
      return app
    }

    // The page being inactive must not stop the timer here. Each wait of 3000 ms yields one report
    // with the latest time, starting with the 30 s set before the page was covered.
    it('goes on reporting the playing position every 3000 ms while another page is on top', async () => {
      const { screen, reports } = await covered()
      await settle(3000)
      screen.onTimeChange({ current: 33, duration: 120 })
      await settle(3000)
      screen.onTimeChange({ current: 36, duration: 120 })
      await settle(3000)
      expect(reports().map((r) => r.video_times)).toEqual([30, 33, 36])
    })

    // The window closes 1000 ms in, well before the interval is due, so the report can come from
    // the closing alone. 31 of 120 s is 25.8, sent as 25. Going back two pages then removes the
    // manager and the course page, and must add nothing.
    it('sends the position at once when left under another page, and once only', async () => {
      const { screen, reports, host } = await covered()
      await settle(1000)
      screen.onTimeChange({ current: 31, duration: 120 })
      screen.onPictureInPicture(false)
      await settle()
      expect(screen.vm.pip).toBe(false)
      expect(reports()).toEqual([{ chapter_id: '11', is_over: 0, video_times: 31, speed: 25 }])
      // the same end told again (the page closing after it) sends nothing more
      screen.onPictureInPicture(false)
      await host.nav.back(2)
      await settle(9000)
      expect(reports()).toHaveLength(1)
    })

    // Two events could each send a final report here: the page closing and the player's message
    // after it. The first sends 40 s, and the second must find nothing left to do.
    it('sends one final report when the page is closed while in picture-in-picture', async () => {
      const { screen, open, reports, host } = await course()
      await open('11')
      screen.onTimeChange({ current: 40, duration: 120 })
      screen.onPictureInPicture(true)
      await host.nav.back(1)
      // the closing takes the window down with it, and the player says so after the page is gone
      screen.onPictureInPicture(false)
      await settle(9000)
      expect(reports()).toEqual([{ chapter_id: '11', is_over: 0, video_times: 40, speed: 33 }])
    })

    // Ending picture-in-picture does not restart the interval: 1000 ms before it and 2000 ms after
    // it add up to the 3000 ms at which the regular report is sent.
    it('sends nothing extra when left while the page is on top: the lesson plays on in it', async () => {
      const { screen, open, reports } = await course()
      await open('11')
      screen.onTimeChange({ current: 40, duration: 120 })
      screen.onPictureInPicture(true)
      await settle(1000)
      screen.onPictureInPicture(false)
      await settle()
      expect(reports()).toEqual([])
      await settle(2000)
      expect(reports()).toHaveLength(1)
    })
  })

  // The rate is stored as text and has to come back as the number 1.5. The second page gets it
  // through its storage option, as it runs in a new app.
  it('remembers the playback rate for the next lesson', async () => {
    const first = await course()
    first.screen.onSpeedChange(1.5)
    expect(first.host.storage.get(PLAYBACK_SPEED)).toBe('1.5')
    const next = await course({ storage: { [PLAYBACK_SPEED]: '1.5' } })
    expect(next.screen.vm.speed).toBe(1.5)
  })
})

describe('course page downloads', () => {
  // The host's key is the method and the path without the query, so one scripted answer serves the
  // lookups of all chapters.
  const MP4 = 'GET /api/course/mp4files'

  // Must be called before the download starts, as the bus hands a listener just what is emitted
  // after it subscribed. The returned array is the live one and goes on filling.
  function files(app: Awaited<ReturnType<typeof course>>) {
    const emitted: unknown[] = []
    app.ctx.bus.on('downLoadFileFun', (p) => emitted.push(p))
    return emitted
  }

  // Android gets the chapter title as it is with the time appended. On iOS the space is taken out
  // and the whole name is percent-encoded.
  it.each([
    { platform: 'android', title: `第11讲 导学${NOW}` },
    { platform: 'ios', title: encodeURIComponent(`第11讲导学${NOW}`) },
  ])(
    'asks for the real address with the token and hands it to the engine ($platform)',
    async ({ platform, title }) => {
      const app = await course()
      // Set after the page has opened, so the platform has to be read when the download is asked
      // for.
      onPlatform(app.host, platform)
      app.host.http.on(MP4, { body: 'https://api.test/media/lesson-1-hd.mp4' })
      const emitted = files(app)
      app.screen.chooseTab(1)
      await settle()
      await app.screen.downloadVideo(app.treeChapter('11'))
      const lookup = app.host.http.requests.find((r) => r.url.includes('mp4files'))
      expect(lookup).toMatchObject({ url: 'https://api.test/api/course/mp4files?id=11', method: 'GET' })
      expect(lookup?.header).toEqual({ token: 'tok' })
      // with where it came from, so the engine can ask again when the address expires, and the course
      // the manager counts its space under
      expect(emitted).toEqual([
        {
          title,
          src: 'https://api.test/media/lesson-1-hd.mp4',
          mp4files: '/api/course/mp4files?id=11',
          courseId: '5',
          courseName: '考研英语阅读精讲班',
        },
      ])
      expect(app.screen.vm.downloadStart).toBe(true)
      await settle(3500)
      expect(app.screen.vm.downloadStart).toBe(false)
    },
  )

  // The last case is answered normally but with an object where the address text should be, so a
  // reply alone must not count as success. The start notice must stay hidden in all three.
  it.each([
    { name: 'a refused address', answer: { status: 403, body: 'forbidden' } },
    { name: 'no reply', answer: 'fail' as const },
    { name: 'a body that is no address', answer: { body: { code: 0, msg: 'x' } } },
  ])('toasts "下载失败" and starts nothing on $name', async ({ answer }) => {
    const app = await course()
    app.host.http.on(MP4, answer)
    const emitted = files(app)
    app.screen.chooseTab(1)
    await settle()
    await app.screen.downloadVideo(app.treeChapter('11'))
    expect(app.host.ui.texts()).toEqual(['下载失败'])
    expect(emitted).toEqual([])
    expect(app.screen.vm.downloadStart).toBe(false)
  })

  // The chapter's `mp4files` is a full address on another host here. The request is still made,
  // but with empty headers, unlike the lookup on the API's own host, which carries the token.
  it('sends the session token to no other host', async () => {
    const app = await course({
      api: {
        chapterList: ok({
          list: [{ childlist: [{ childlist: [chapter(11, { mp4files: 'https://cdn.other.cn/f/11' })] }] }],
        }),
      },
    })
    app.screen.chooseTab(1)
    await settle()
    await app.screen.downloadVideo(app.treeChapter('11'))
    const lookup = app.host.http.requests.find((r) => r.url.startsWith('https://cdn.other.cn'))
    expect(lookup?.header).toEqual({})
  })

  // The button passes no chapter, so the page must use the one it has open. The sample reply still
  // describes chapter 11, so the lookup for id 12 shows that the id comes from the chapter tapped.
  it("downloads the chapter playing from the player's button", async () => {
    const app = await course()
    app.host.http.on(MP4, { body: 'https://api.test/media/lesson-2-hd.mp4' })
    const emitted = files(app)
    await app.open('12')
    await app.screen.onClickDownload()
    expect(app.host.http.requests.some((r) => r.url.endsWith('mp4files?id=12'))).toBe(true)
    expect(emitted).toHaveLength(1)
  })

  // The second start comes at 2000 ms and the check at 3500 ms, which is 1500 ms after it. The
  // first start's timer hides the notice then; a second start does not prolong it.
  it('hides a notice 3500 ms after the start that showed it, also when shown again meanwhile', async () => {
    const app = await course()
    app.host.http.on(MP4, { body: 'https://api.test/media/lesson-1-hd.mp4' })
    app.screen.chooseTab(1)
    await settle()
    await app.screen.downloadVideo(app.treeChapter('11'))
    await settle(2000)
    await app.screen.downloadVideo(app.treeChapter('12'))
    await settle(1500)
    expect(app.screen.vm.downloadStart).toBe(false)
  })

  // The file is named after the courseware plus the time, with the extension taken over from its
  // address, and that same extension becomes the list's `type`. The size of 1000 matches the last
  // progress report. The saved file has to be opened while its notice is still up, as the flag
  // goes off after 3500 ms.
  it('saves courseware among the documents and keeps it in front of the file list', async () => {
    const app = await course({
      storage: {
        FILELIST: [{ filename: 'old', fileurl: 'memory:/_doc/download/old.pdf', createtime: 1, type: 'pdf' }],
      },
    })
    const { host, screen } = app
    await screen.downloadWare(screen.vm.ware[0])
    expect(host.ui.loading).toEqual({ title: '下载中' })
    const task = host.downloads.last
    expect(task.filename).toBe(`_doc/download/阅读讲义${NOW}.pdf`)
    expect(task.url).toBe('https://api.test/media/courseware-1.pdf')
    expect(task.calls).toEqual(['start'])
    task.report(3, 500, 1000).report(3, 1000, 1000).complete(200)
    expect(host.ui.loading).toBeNull()
    expect(screen.vm).toMatchObject({
      downloadSuccessFlag: true,
      downFileSrc: `memory:/_doc/download/阅读讲义${NOW}.pdf`,
    })
    expect(app.ctx.services.downloads.getters.cacheFileList.map((f) => [f.filename, f.type])).toEqual([
      [`阅读讲义${NOW}`, 'pdf'],
      ['old', 'pdf'],
    ])
    // counted under its course, with the size it was saved with
    expect(app.ctx.services.downloads.getters.cacheFileList[0]).toMatchObject({
      courseId: '5',
      courseName: '考研英语阅读精讲班',
      size: 1000,
    })
    screen.openSavedFile()
    await settle()
    expect(host.downloads.opened).toEqual([`memory:/_doc/download/阅读讲义${NOW}.pdf`])
    await settle(3500)
    expect(screen.vm.downloadSuccessFlag).toBe(false)
  })

  // The download starts under user 7 and completes after user 8 has signed in. The owner must
  // therefore be fixed when the download is asked for; read at completion, it would put the file
  // in user 8's own list, which is expected to be empty.
  it('keeps saved courseware with the account that asked for it, whoever is signed in when it is in', async () => {
    const app = await course()
    const { host, screen, ctx } = app
    await screen.downloadWare(screen.vm.ware[0])
    ctx.store.commit('LOGOUT')
    ctx.store.commit('LOGIN', 'tok-8')
    ctx.store.commit('USER_INFO', { user_id: 8 })
    host.downloads.last.report(3, 1000, 1000).complete(200)
    expect(ctx.services.downloads.getters.cacheFileList.map((f) => f.owner)).toEqual(['7'])
    expect(ctx.services.downloads.getters.ownFileList).toEqual([])
  })

  // Two downloads of the same courseware run side by side, so stopping by name or address would
  // hit both. A 404 still arrives as a completed task, which is why the status has to be looked at
  // before the file is listed.
  it('stops only the failed courseware download and shows nothing', async () => {
    const app = await course()
    const { host, screen } = app
    await screen.downloadWare(screen.vm.ware[0])
    const other = host.downloads.last
    await screen.downloadWare(screen.vm.ware[0])
    const failed = host.downloads.last
    failed.complete(404)
    expect(host.ui.loading).toBeNull()
    expect(failed.aborted).toBe(true)
    expect(other.aborted).toBe(false)
    expect(host.ui.texts()).toEqual([])
    expect(screen.vm.downloadSuccessFlag).toBe(false)
    expect(app.ctx.services.downloads.getters.cacheFileList).toEqual([])
  })
})

describe('course page actions', () => {
  // Status 1 means collected and 3 means taken back. With any other status, such as 2, nothing
  // changes and no message appears: `at(-1)` of an empty list is undefined.
  it.each([
    { status: 1, toast: '收藏成功', collected: true },
    { status: 3, toast: '取消收藏', collected: false },
    { status: 2, toast: undefined, collected: false },
  ])('collects: status $status', async ({ status, toast, collected }) => {
    const { screen, host, calls } = await course({ api: { collect: ok({ status }) } })
    await screen.toggleCollect()
    expect(calls('collect')).toEqual([{ target_id: '5', target_type: 'course' }])
    expect(host.ui.texts().at(-1)).toBe(toast)
    expect(screen.vm.detail.collected).toBe(collected)
  })

  // Neither call is awaited, so the second comes while the first is under way and is dropped. The
  // flag has to be released after a failure too, or the button would stay dead.
  it('sends one collect at a time and lets go when no reply comes', async () => {
    const { screen, calls } = await course({ api: { collect: 'fail' } })
    void screen.toggleCollect()
    void screen.toggleCollect()
    await settle()
    expect(calls('collect')).toHaveLength(1)
    expect(screen.vm.collecting).toBe(false)
  })

  // The window runs from the tap that opened the page: the refused tap at 1000 ms does not extend
  // it, so the one at 2100 ms is taken, although just 1100 ms after the refusal. The payload
  // carries ids as text for the purchase page's own requests, next to the raw record.
  it('opens the purchase page once per 2000 ms and hands it the whole course record', async () => {
    const { screen, host } = await course()
    screen.buy()
    await settle(1000)
    screen.buy()
    expect(host.ui.texts()).toEqual(['请勿重复点击'])
    const pushes = host.nav.calls.filter(
      (c) => c.kind === 'push' && c.url.startsWith('/pages/selectClass/buyClass'),
    )
    expect(pushes).toHaveLength(1)
    expect(pushes[0].url).toBe('/pages/selectClass/buyClass?id=5')
    expect(pushes[0].options?.extra).toMatchObject({
      event: 'classDetails',
      payload: { id: '5', price: '399.00', category_id: '2', record: COURSE },
    })
    await settle(1100)
    screen.buy()
    expect(host.nav.calls.filter((c) => c.url.startsWith('/pages/selectClass/buyClass'))).toHaveLength(2)
  })

  // The lecturer travels as a separate event and not in the address, which gives the id alone. The
  // name is thus still empty when the page is up, and arrives within the following 200 ms.
  it('hands the tapped lecturer to the lecturer page', async () => {
    const { screen, top, host } = await course()
    void screen.openTeacher(screen.vm.detail.teachers[1])
    await host.nav.idle()
    const teacher = top<ClassTeacherScreen>()
    expect(teacher.vm.id).toBe('2')
    expect(teacher.vm.teacher.name).toBe('')
    await settle(200)
    expect(teacher.vm.teacher).toMatchObject({ name: '李老师', title: '写作' })
  })

  // Both names are percent-encoded, as they could otherwise break the query. The group name is the
  // course's category name.
  it('opens the chat with a question-answering teacher', async () => {
    const { screen, host } = await course()
    screen.openChat(screen.vm.detail.assistant[0])
    expect(host.nav.calls.at(-1)?.url).toBe(
      `/pages/mine/message/chatRoom?id=as9&title=${encodeURIComponent('答疑小周')}&group_name=${encodeURIComponent('考研英语')}`,
    )
  })

  // Sharing leaves the sheet open, while copying the link closes it 500 ms later: still open at
  // 499 ms, closed one millisecond on. Both use the same link, whose path must match the web
  // page's route letter for letter.
  it('shares the web page of the course with the configured address as it is', async () => {
    const { screen, host } = await course({ config: { WEB_SITE_URL: 'https://www.brevaro.cn' } })
    const link = 'https://www.brevaro.cn/h5/#/pages/selectClass/classDetaill?id=5'
    screen.openShare()
    await screen.share('WXSceneTimeline')
    expect(host.share.shared).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneTimeline',
        type: 0,
        href: link,
        title: 'Brevaro课堂app分享',
        summary: '我正在使用Brevaro课堂app，赶紧跟我一起来体验！',
        imageUrl: COURSE.image,
      },
    ])
    expect(screen.vm.shareShow).toBe(true)
    await screen.copyLink()
    expect(host.ui.clipboard).toBe(link)
    await settle(499)
    expect(screen.vm.shareShow).toBe(true)
    await settle(1)
    expect(screen.vm.shareShow).toBe(false)
  })

  // The second save is made to fail by the host, and `texts()` keeps the earlier message, so the
  // list shows one outcome for each attempt.
  it('saves the customer-service QR code', async () => {
    const { screen, host } = await course()
    screen.openService()
    await screen.saveCode()
    expect(host.share.saved).toEqual([{ url: 'https://api.test/static/qr.png', name: '客服二维码.png' }])
    host.share.saves = false
    await screen.saveCode()
    expect(host.ui.texts()).toEqual(['下载成功', '下载失败'])
  })
})
