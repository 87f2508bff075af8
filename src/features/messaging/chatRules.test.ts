/*
 * Checks the chat's pure arithmetic: which messages show a time, how pictures scale into their
 * box, and what a voice recording reports as length and size. The cases sit on both sides of each
 * limit, such as 179 s against 180 s, so a changed comparison fails here.
 */
import { describe, expect, it } from 'vitest'
import { fitBox, MEDIA_BOX_UNITS, nextTimeLabel, pageTimeLabels, unitsToPx, voiceFile } from './chatRules'

/**
 * Gives whole seconds, the unit the time gap is compared in; months count from 0 in Date.UTC, so 8
 * is September.
 */
const at = (h: number, m: number, s = 0) => Date.UTC(2024, 8, 2, h, m, s) / 1000

describe('time labels', () => {
  // Each gap runs from the message just before, labelled or not: 10:11:29 is measured from the
  // unlabelled 10:08:29.
  it('labels a page where a message comes 180 s or more after the one before it', () => {
    const times = [at(10, 0), at(10, 2), at(10, 5, 30), at(10, 8, 29), at(10, 11, 29)]
    // 120 s and 179 s stay unlabelled; 210 s and exactly 180 s are labelled
    expect(pageTimeLabels(times)).toEqual([times[0], 0, times[2], 0, times[4]])
  })

  it('labels the first message of every page', () => {
    expect(pageTimeLabels([at(9, 0)])).toEqual([at(9, 0)])
    expect(pageTimeLabels([])).toEqual([])
  })

  it.each([
    { name: 'the first message', last: undefined, time: at(10, 0), label: at(10, 0) },
    { name: 'one 179 s after the last', last: at(10, 0), time: at(10, 2, 59), label: 0 },
    { name: 'one 180 s after the last', last: at(10, 0), time: at(10, 3), label: at(10, 3) },
  ])('labels a new message: $name', ({ last, time, label }) => {
    expect(nextTimeLabel(time, last)).toBe(label)
  })
})

describe('pictures in the box', () => {
  // 350 units * 375 / 750 = 175 px.
  it('has a box of 175 px on a 375 px window', () => {
    expect(unitsToPx(MEDIA_BOX_UNITS, 375)).toBe(175)
  })

  // The square picture takes the height branch, since only a strictly greater width counts as
  // wide. For 100 by 350, the width becomes 100 * 175 / 350 = 50.
  it.each([
    { name: 'a wide picture', size: { width: 1000, height: 500 }, shown: { width: 175, height: 87.5 } },
    { name: 'a tall picture', size: { width: 500, height: 1000 }, shown: { width: 87.5, height: 175 } },
    { name: 'a square picture', size: { width: 700, height: 700 }, shown: { width: 175, height: 175 } },
    { name: 'a picture only too high', size: { width: 100, height: 350 }, shown: { width: 50, height: 175 } },
    { name: 'a small picture', size: { width: 120, height: 80 }, shown: { width: 120, height: 80 } },
    { name: 'one that just fits', size: { width: 175, height: 175 }, shown: { width: 175, height: 175 } },
  ])('shows $name at its fitted size', ({ size, shown }) => {
    expect(fitBox(size, 175)).toEqual(shown)
  })
})

describe('the voice file', () => {
  // 192000 bits per second * 5 s / 8 = 120000 bytes.
  it('gives the counted length in ms and the size estimated from the bit rate', () => {
    expect(voiceFile('blob:v', 5)).toEqual({ tempFilePath: 'blob:v', duration: 5000, fileSize: 120000 })
  })
})
