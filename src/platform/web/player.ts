import { defineAsyncComponent } from 'vue'
import type { PlayerService } from '../player'

/** The lesson player and the live view, each fetched the first time a page draws it. */
export class WebPlayerService implements PlayerService {
  readonly view = defineAsyncComponent(() => import('./LessonVideoPlayer.vue'))
  readonly liveView = defineAsyncComponent(() => import('./LiveView.vue'))
}
