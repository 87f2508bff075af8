/*
 * Opens the document page by its address and checks which article it asks for, what it shows and
 * how its one-page list ends. The tests don't start the load themselves: opening the screen does,
 * and `flush()` lets the scripted reply arrive before anything is compared.
 */
import { describe, expect, it } from 'vitest'
import { flush, ok, openScreen, refuse } from '../../../testing'
import type { XyPageScreen } from './XyPageScreen'

describe('XyPageScreen', () => {
  // An unknown type still sends a request, with id 0 and no title. `constructor` is a name plain
  // objects inherit, so this row would fail if the Map lookup became an object lookup.
  it.each([
    { type: 'yhxy', title: '用户协议', id: 2 },
    { type: 'yszc', title: '隐私政策', id: 3 },
    { type: 'gywm', title: '关于我们', id: 1 },
    { type: 'other', title: '', id: 0 },
    { type: 'constructor', title: '', id: 0 },
  ])('loads article $id for type $type, titled "$title"', async ({ type, title, id }) => {
    const { screen, calls } = await openScreen<XyPageScreen>(`/pages/mine/xyPage?type=${type}`, {
      api: { systemArticle: ok({ content: '<p>正文</p>' }) },
    })
    await flush()
    expect(screen.vm.title).toBe(title)
    expect(calls('systemArticle')).toEqual([{ id }])
    expect(screen.vm.content).toBe('<p>正文</p>')
    expect(screen.list.state).toMatchObject({ finished: true, empty: false })
  })

  it.each([
    { name: 'a refusal', answer: refuse('文章不存在') },
    { name: 'content that is not text', answer: ok({ content: { html: '<p>x</p>' } }) },
  ])('stays empty under its title after $name, with the list ended', async ({ answer }) => {
    const { screen } = await openScreen<XyPageScreen>('/pages/mine/xyPage?type=yszc', {
      api: { systemArticle: answer },
    })
    await flush()
    expect(screen.vm).toMatchObject({ title: '隐私政策', content: '' })
    expect(screen.list.state.finished).toBe(true)
  })
})
