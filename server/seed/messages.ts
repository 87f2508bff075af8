/** A notice of the platform to one user: a system notice (HTML) or a reminder (plain text and a line). */
export interface DemoNotice {
  id: number
  type: 'system' | 'remind'
  name: string
  content: string
  /** seconds */
  updatetime: number
  /** reminders: the row's last line */
  live: string
}

/** The seed of every account's notices, newest last; ids are given when an account's copy is made. */
export function seedNotices(now: number): Omit<DemoNotice, 'id'>[] {
  const day = 24 * 60 * 60
  return [
    {
      type: 'system',
      name: '欢迎来到Brevaro课堂',
      content:
        '<p>欢迎加入<b>Brevaro课堂</b>！在这里你可以观看课程、在题库中练习，并随时向老师提问。</p>' +
        '<p>遇到问题可在“我的”页面联系客服。</p>',
      updatetime: now - 6 * day,
      live: '',
    },
    {
      type: 'system',
      name: '平台维护通知',
      content:
        '<p>为提升服务质量，平台将于本周六 <span style="color:#c00">02:00-04:00</span> 进行系统维护。</p>' +
        '<p>维护期间直播课与题库练习暂停使用，已下载的课程仍可离线观看。</p>' +
        '<p>给您带来的不便敬请谅解。</p>' +
        '<ul><li>课程进度不受影响</li><li>已购课程不受影响</li><li>维护结束后自动恢复</li></ul>',
      updatetime: now - 2 * day,
      live: '',
    },
    {
      type: 'system',
      name: '题库上新',
      content: '<p>初级会计实务新增 <b>3</b> 套模拟试卷，快去题库练习吧。</p>',
      updatetime: now - 3 * 60 * 60,
      live: '',
    },
    {
      type: 'remind',
      name: '直播提醒',
      content: '你报名的《初级会计实务精讲》第3章直播将于今晚19:30开始，请提前进入教室。',
      updatetime: now - day,
      live: '初级会计实务精讲 · 第3章 直播',
    },
    {
      type: 'remind',
      name: '学习提醒',
      content: '你已经3天没有学习了，坚持每天学习一小时，离目标更近一步。',
      updatetime: now - 2 * 60 * 60,
      live: '继续学习：初级会计实务精讲',
    },
  ]
}

/** The platform announcement shown on "平台公告". */
export const ANNOUNCEMENT =
  '<h3 style="text-align:center">Brevaro课堂平台公告</h3>' +
  '<p>亲爱的同学：</p>' +
  '<p>2024年秋季班课程已全部上线，购买课程后可在“我的课程”中观看。直播课开始前15分钟开放进入教室。</p>' +
  '<p>请勿将账号借给他人使用，同一账号同时只能在一台设备上观看。</p>' +
  '<p style="text-align:right">Brevaro课堂教务处</p>'
