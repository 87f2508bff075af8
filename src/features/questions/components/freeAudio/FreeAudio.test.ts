/*
 * Drives a FreeAudio against in-memory audio, bus and toast services, so playback events are
 * raised by hand and their effect is read from the state. The helper gives each case fresh
 * services. No audio player exists until the first toggle creates one, so a case must set an
 * address and toggle before it reads audio.players[0].
 */
import { describe, expect, it } from 'vitest'
import { EventBus } from '../../../../app/events'
import { MemoryAudioService } from '../../../../platform/memory/audio'
import { MemoryLogger } from '../../../../platform/memory/log'
import { MemoryUiService } from '../../../../platform/memory/ui'
import { FreeAudio } from './FreeAudio'

function player(id = 'audio1') {
  const audio = new MemoryAudioService()
  const bus = new EventBus()
  const ui = new MemoryUiService()
  const free = new FreeAudio({ audio, bus, ui, log: new MemoryLogger() }, id)
  return { audio, bus, ui, free }
}

describe('free-audio', () => {
  it('loads its recording on the first start, plays and stops on a second tap', () => {
    const { audio, free } = player()
    free.setUrl('/media/q.mp3')
    expect(audio.players).toHaveLength(0)
    free.toggle()
    expect(audio.players[0].src).toBe('/media/q.mp3')
    expect(free.state.playing).toBe(true)
    audio.players[0].progress(3)
    // The whole stays 00:00 because timeupdate copies a duration into the state only when it is
    // non-zero.
    expect(free.time).toBe('00:03 / 00:00')
    free.toggle()
    expect(free.state).toMatchObject({ playing: false, current: 0 })
    expect(audio.players[0].calls).toEqual(['play', 'stop'])
  })

  it('stops on "stop" with its id only, and hears nothing once destroyed', () => {
    const { audio, bus, free } = player('audio1')
    free.setUrl('/media/q.mp3')
    free.toggle()
    bus.emit('stop', 'audio2')
    expect(free.state.playing).toBe(true)
    bus.emit('stop', 'audio1')
    expect(free.state.playing).toBe(false)
    free.destroy()
    // The constructor subscribes to "stop"; a count of 0 shows that destroy took that listener off
    // the bus.
    expect(bus.count('stop')).toBe(0)
    expect(audio.players[0].destroyed).toBe(true)
  })

  it('toasts a failed recording by its code', () => {
    const { audio, ui, free } = player()
    free.setUrl('/media/missing.mp3')
    free.toggle()
    audio.players[0].fail(10004)
    expect(ui.toasts).toEqual([{ title: '格式错误', icon: 'none' }])
    expect(free.state).toMatchObject({ playing: false, failed: true })
  })
})
