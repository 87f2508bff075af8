import type { PlayerService } from '../player'

export class MemoryPlayerService implements PlayerService {
  /** stand in for the components: nothing renders in tests */
  readonly view = 'memory-lesson-player'
  readonly liveView = 'memory-live-view'
}
