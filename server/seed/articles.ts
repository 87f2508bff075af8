/** The platform's own documents, shown by the client's agreement pages and "关于我们". */
export interface SystemArticle {
  /**
   * Written by hand and distinct, 1 to 3 at present; a new article needs a number not yet taken.
   */
  id: number
  title: string
  /** HTML; clients sanitize it before showing it */
  content: string
}

/**
 * The content pieces are joined with nothing between them, so the result is one line of HTML and a
 * tag may open in one piece and close in another. The logo's address starts at the root and
 * resolves against the origin of the page that shows it. The readonly type guards the list, not
 * the fields of an article: importers share these objects, and a change made to one is seen by the
 * others.
 */
export const SYSTEM_ARTICLES: readonly SystemArticle[] = [
  {
    id: 1,
    title: '关于我们',
    content: [
      '<h3>Brevaro课堂</h3>',
      '<p><img src="/static/image/logo.png" width="96" height="96" alt="Brevaro课堂"></p>',
      '<p>Brevaro课堂是面向学员的在线教育平台，提供精品录播课程、直播课堂、题库练习与一对一答疑。</p>',
      '<p>我们与一线名师合作打磨课程，帮助每一位学员按自己的节奏高效学习。</p>',
      '<p>客服邮箱：service@brevaro.example</p>',
    ].join(''),
  },
  {
    id: 2,
    title: '用户协议',
    content: [
      '<h3>Brevaro课堂用户协议</h3>',
      '<p>欢迎使用Brevaro课堂。注册或登录即表示您已阅读并同意本协议。</p>',
      '<p><strong>一、账号注册与使用</strong></p>',
      '<p>1. 您应使用本人手机号注册，并妥善保管账号与密码，因保管不善造成的损失由您自行承担。</p>',
      '<p>2. 账号仅限本人使用，不得转让、出借或出售。</p>',
      '<p><strong>二、课程与服务</strong></p>',
      '<p>1. 已购买的课程在有效期内可反复观看，课程内容的著作权归平台及授课老师所有。</p>',
      '<p>2. 未经许可，不得录制、传播或用于商业用途。</p>',
      '<p><strong>三、用户行为规范</strong></p>',
      '<p>您在使用答疑、消息等功能时应遵守法律法规，不得发布违法或侵害他人权益的信息。</p>',
      '<p><strong>四、协议的变更</strong></p>',
      '<p>平台可能适时修订本协议，修订后的协议在页面公布后生效。</p>',
    ].join(''),
  },
  {
    id: 3,
    title: '隐私政策',
    content: [
      '<h3>Brevaro课堂隐私政策</h3>',
      '<p>我们重视您的个人信息保护，本政策说明我们如何收集、使用和保护您的信息。</p>',
      '<p><strong>一、我们收集的信息</strong></p>',
      '<p>手机号（用于注册、登录与找回密码）、所在地区（用于推荐课程与题库）、学习记录（用于续播与练习报告）。</p>',
      '<p><strong>二、信息的使用</strong></p>',
      '<p>我们仅在提供服务所必需的范围内使用您的信息，不会向第三方出售您的个人信息。</p>',
      '<p><strong>三、信息的保护</strong></p>',
      '<p>密码与验证码仅以加密形式保存，我们采取合理的安全措施防止信息泄露。</p>',
      '<p><strong>四、您的权利</strong></p>',
      '<p>您可以在“设置”中修改手机号、密码，或注销账户。</p>',
    ].join(''),
  },
]
