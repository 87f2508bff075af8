/*
 * Reads one raw tree and checks the pure functions over it: the reader, the two sets of open
 * positions and the lookup by id. The fixture is shared and not changed, because `toggled` returns
 * a new array each time.
 */
import { describe, expect, it } from 'vitest'
import { chaptersShown, findChapter, readTree, toggled } from './tree'

/**
 * Deliberately uneven: missing fields, a `childlist` that is a string, and a last entry that is no
 * section and gets dropped, leaving two.
 */
const TREE = readTree([
  {
    title: '第一章',
    section_num: 3,
    childlist: [
      {
        title: '1.1',
        section_num: 1,
        childlist: [{ id: 1, title: '导学', chapter_type: 'video', times: 59 }],
      },
      {
        title: '1.2',
        section_num: 2,
        childlist: [{ id: 2, title: '直播', chapter_type: 'live', live: { endtime_text: '3月1日 19:00' } }],
      },
    ],
  },
  {
    title: '第二章',
    section_num: 1,
    childlist: [
      { title: '2.1', childlist: [{ id: 3, title: '精讲' }] },
      { title: '2.2', childlist: 'x' },
    ],
  },
  'not a section',
])

describe('chapter tree', () => {
  it('reads three levels, a wrong shape as empty', () => {
    expect(TREE).toHaveLength(2)
    expect(TREE[0].childlist[1].childlist[0]).toMatchObject({
      id: '2',
      chapter_type: 'live',
      live: { endtime_text: '3月1日 19:00' },
      mp4files: '',
      progress: '',
    })
    expect(TREE[1].childlist[1].childlist).toEqual([])
    expect(readTree(null)).toEqual([])
  })

  it('shares the sub-section positions across every open section', () => {
    let one: number[] = []
    let two: number[] = []
    one = toggled(one, 0)
    one = toggled(one, 1)
    // Position 1 is toggled once, in the set shared by both sections; `one` now holds 0 and 1.
    two = toggled(two, 1)
    // the second sub-section is open in both sections; the first in neither
    expect([chaptersShown(0, 1, one, two), chaptersShown(1, 1, one, two)]).toEqual([true, true])
    expect(chaptersShown(0, 0, one, two)).toBe(false)
    // a closed section hides its chapters while the sub-section stays marked open
    one = toggled(one, 0)
    expect([chaptersShown(0, 1, one, two), chaptersShown(1, 1, one, two)]).toEqual([false, true])
    // Toggling 0 a second time removed it and left 1 in place.
    expect(one).toEqual([1])
  })

  it('finds a chapter anywhere by id', () => {
    expect(findChapter(TREE, '3')?.title).toBe('精讲')
    // An empty id finds nothing, so it cannot match a chapter whose own id was read as empty.
    expect(findChapter(TREE, '')).toBeUndefined()
    expect(findChapter(TREE, '9')).toBeUndefined()
  })
})
