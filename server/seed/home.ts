/** A banner of the home page's carousel. */
export interface DemoBanner {
  id: number
  image: string
  url: string
}

/** Goods of the shop; the home page recommends those with `recommend` set. */
export interface DemoGoods {
  id: number
  title: string
  /** picture addresses; the first is the cover */
  image: string[]
  price: string
  stock: number
  description: string
  /** HTML */
  content: string
  recommend: boolean
}

const BANNERS: readonly DemoBanner[] = [1, 2, 3].map((n) => ({
  id: n,
  image: `/static/demo/banner-${n}.png`,
  url: '',
}))

const GOODS: readonly [string, string, number, string][] = [
  ['考研英语核心词汇手册', '59.00', 120, '按词频排序的五千核心词，配例句与真题出处'],
  ['Brevaro课堂定制笔记本', '29.90', 300, 'A5 尺寸，一百二十页方格内页，适合整理错题'],
  ['四六级真题精选试卷', '45.00', 80, '近十年真题精选，附详细解析与听力音频'],
  ['护眼学习台灯', '129.00', 40, '无频闪柔光，三档色温，长时间学习不累眼'],
  ['雅思口语话题卡片', '39.00', 0, '最新话题季卡片，附参考答案思路'],
]

export function seedBanners(): DemoBanner[] {
  return BANNERS.map((b) => ({ ...b }))
}

export function seedGoods(): DemoGoods[] {
  return GOODS.map(([title, price, stock, description], i) => {
    const id = i + 1
    const image = [`/static/demo/goods-${id}.png`, `/static/demo/goods-${(id % GOODS.length) + 1}.png`]
    return {
      id,
      title,
      image,
      price,
      stock,
      description,
      content: `<p>${description}。</p><p><img src="${image[0]}" alt=""></p>`,
      recommend: id <= 4,
    }
  })
}
