/*
 * Checks that a staff mark comes from the role field and from nothing else, such as a nickname
 * that claims one. The same role reading is tried on a bare value, on a stored conversation
 * summary and on a profile fetched through the in-memory client.
 */
import { describe, expect, it } from 'vitest'
import { MemoryImClient } from '../../platform/memory/im'
import { profileMark, staffMark, summaryMark } from './staff'

describe('staff marks', () => {
  // The match is exact: other casing, the mark itself or an array holding 'teacher' gives no mark.
  it.each([
    { role: 'teacher', mark: '老师' },
    { role: 'assistant', mark: '助教' },
    { role: '', mark: '' },
    { role: undefined, mark: '' },
    { role: null, mark: '' },
    { role: 'TEACHER', mark: '' },
    { role: '老师', mark: '' },
    { role: 1, mark: '' },
    { role: ['teacher'], mark: '' },
  ])('marks the role $role as "$mark"', ({ role, mark }) => {
    expect(staffMark(role)).toBe(mark)
  })

  it('reads the mark of a conversation from the stored summary, whatever its nickname or shape', () => {
    const summary = [
      { conversationID: 'C2C100009', user: { nick: '王静怡老师', staffRole: '' } },
      { conversationID: 'C2C100002', user: { nick: '王静怡老师', staffRole: 'teacher' } },
      { conversationID: 'C2C100003', user: { nick: '李助教' } },
    ]
    expect(summaryMark(summary, 'C2C100002')).toBe('老师')
    expect(summaryMark(summary, 'C2C100009')).toBe('')
    // a summary stored before the mark existed has none
    expect(summaryMark(summary, 'C2C100003')).toBe('')
    expect(summaryMark(summary, 'C2C100004')).toBe('')
    // before the first summary the store holds an empty record
    expect(summaryMark({}, 'C2C100002')).toBe('')
    // Malformed rows must not throw, even the one whose id matches but whose user is a string.
    expect(summaryMark([null, 3, { conversationID: 'C2C100002', user: 'x' }], 'C2C100002')).toBe('')
  })

  it('reads the mark of a peer from the service’s profile, and knows none for a profile it did not get', async () => {
    const im = new MemoryImClient()
    im.profiles = {
      '100003': { userID: '100003', nick: '李老师', avatar: '', role: 0, staffRole: 'assistant' },
      '100004': { userID: '100004', nick: '王静怡老师', avatar: '', role: 0 },
    }
    expect(await profileMark(im, '100003')).toBe('助教')
    expect(await profileMark(im, '100004')).toBe('')
    // Null means no profile came back, unlike '' above, where the profile was read and names no
    // role. An empty id gives null before the client is asked.
    expect(await profileMark(im, '100005')).toBeNull()
    expect(await profileMark(im, '')).toBeNull()
  })
})
