/*
 * Checks how raw test rows are parsed, filtered, captioned and given their buttons. One reply is
 * parsed once by `readTestList`, and the cases pick rows from the result by position, so
 * reordering the rows breaks them.
 */
import { describe, expect, it } from 'vitest'
import { progressLine, readTestList, shownTests, testActions, toggled } from './testRows'

/**
 * Test 3 has a total of 0 and test 7 sends none, so both drop out of the shown list. `test_user`
 * comes in every form to be read: null, an object, an empty list and absent.
 */
const list = readTestList({
  list: [
    { id: 1, title: '综合', num: 8, total: 20, accuracy: 75, childlist: '', test_user: null },
    { id: 2, title: '限时', num: 3, total: 3, accuracy: 33, childlist: [], test_user: { id: 41 } },
    { id: 3, title: '空卷', num: 0, total: 0, accuracy: 0, childlist: [] },
    {
      id: 4,
      title: '专项',
      total: 4,
      childlist: [
        { id: 5, title: '第1组', total: 2, test_user: [], childlist: [{ id: 9, total: 1 }] },
        { id: 6, title: '第3组', total: 0 },
      ],
    },
    { id: 7, title: '未定', childlist: [] },
  ],
})

describe('test rows', () => {
  it('lists the tests with questions, sub-tests with questions under them', () => {
    const shown = shownTests(list)
    expect(shown.map((t) => t.id)).toEqual(['1', '2', '4'])
    // Sub-test 6 has a total of 0 and is filtered out like a top-level test.
    expect(shownTests(shown[2].childlist).map((t) => t.id)).toEqual(['5'])
    // sub-tests have none of their own
    expect(shown[2].childlist[0].childlist).toEqual([])
  })

  it('writes the progress line, missing figures as 0', () => {
    expect(progressLine(list[0])).toBe('已练习8/20道丨正确率75%')
    // Test 4 sends neither num nor accuracy, so both fall back to 0.
    expect(progressLine(list[3])).toBe('已练习0/4道丨正确率0%')
  })

  it.each([
    { name: 'never taken', at: 0, actions: [['做题', '/pages/questionBank/reading?id=1']] },
    {
      name: 'taken',
      at: 1,
      actions: [
        ['查看', '/pages/questionBank/checkOut?id=41'],
        ['重做', '/pages/questionBank/reading?id=2'],
      ],
    },
  ])('offers the buttons of a test $name', ({ at, actions }) => {
    expect(testActions(list[at]).map((a) => [a.label, a.url])).toEqual(actions)
  })

  it('takes an empty list as test_user for never taken', () => {
    expect(testActions(list[3].childlist[0]).map((a) => a.label)).toEqual(['做题'])
  })

  it('toggles expanded positions', () => {
    expect(toggled([], 2)).toEqual([2])
    expect(toggled([2, 0], 2)).toEqual([0])
  })
})
