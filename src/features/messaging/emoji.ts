/** The emoji of chat texts: a name in square brackets and its picture, in the picker's order. */
export interface Emoji {
  alt: string
  /** "emotion_001.png" ...: the picture's file, by the entry's position */
  file: string
}

// "[惊讶]" stands twice (15 and 21): both pictures are offered, the first one is what a text sends
const NAMES =
  '[微笑] [憨笑] [色] [发呆] [老板] [流泪] [害羞] [闭嘴] [睡] [大哭] [尴尬] [发怒] [调皮] [大笑] [惊讶] ' +
  '[流汗] [广播] [自信] [你强] [怒吼] [惊讶] [耶] [好的] [鼓掌] [握手] [偷笑] [无聊] [加油] [快哭了] [吐] ' +
  '[晕] [摸摸] [疑问] [飞吻] [跳舞] [傻笑] [鄙视] [嘘] [??] [思考] [亲亲] [无奈] [感冒] [对不起] [再见] ' +
  '[投降] [哼] [欠扁] [拜托] [可怜] [舒服] [爱意] [单挑] [财迷] [迷惑] [委屈] [灵感] [天使] [鬼脸] [凄凉] ' +
  '[郁闷] [发烧] [坏笑] [算账] [兴奋] [泪奔] [打电话] [放大] [递纸] [不屑] [自信满满] [二哈] [猫咪] [狗子] ' +
  '[财神] [女生] [男生] [黑忍者] [忍者] [衰] [红包] [支付宝] [元宝] [购物] [萌猫] [礼物] [爱心] [心碎] [吻] ' +
  '[玫瑰] [蔫玫瑰] [飞机] [红酒] [点赞] [佩服] [手机] [信] [月亮] [闹钟] [沙漏] [外星人] [婴儿] [蛋糕] ' +
  '[打招呼] [送花] [100分] [对的] [黑人问号] [啊] [嘻嘻]'

export const EMOJIS: readonly Emoji[] = NAMES.split(' ').map((alt, i) => ({
  alt,
  file: `emotion_${String(i + 1).padStart(3, '0')}.png`,
}))

/** the picker's pages: five of 20 and one of 10 */
export const EMOJI_PAGES: readonly (readonly Emoji[])[] = Array.from(
  { length: Math.ceil(EMOJIS.length / 20) },
  (_, i) => EMOJIS.slice(i * 20, i * 20 + 20),
)

/** the app's own copies, which the picker shows */
export const APP_EMOJI_DIR = 'static/image/emoji/'

const FIRST_BY_NAME = new Map<string, Emoji>()
for (const emoji of EMOJIS) if (!FIRST_BY_NAME.has(emoji.alt)) FIRST_BY_NAME.set(emoji.alt, emoji)

/** the entry a bracketed name stands for (the first one in table order), or undefined */
export function emojiByName(alt: string): Emoji | undefined {
  return FIRST_BY_NAME.get(alt)
}
