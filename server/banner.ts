/** What a restart loses: the server keeps its data in memory only. */
const MEMORY_LINE = '数据只保存在内存中：重启后回到初始数据，登录状态、订单、学习进度和聊天记录都不会保留。'

/** The console lines that say where the server is, which mode it runs in and where its data lives. */
export function modeLines(demo: boolean, url: string, what = 'demo server'): string[] {
  return demo
    ? [
        `Brevaro课堂 ${what}（演示模式）: ${url}`,
        '演示模式：/__demo/ 控制已开启，/api/sms/send 的回复里带有验证码；不要让他人访问本端口。',
        '  不带演示模式运行：DEMO=0 npm run serve',
        MEMORY_LINE,
      ]
    : [
        `Brevaro课堂 ${what}: ${url}`,
        '演示模式已关闭：没有 /__demo/ 控制，回复里不带验证码（DEMO=1 开启）。',
        MEMORY_LINE,
      ]
}
