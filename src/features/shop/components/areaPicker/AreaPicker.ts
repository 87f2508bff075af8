import { reactive } from '@vue/reactivity'
import type { AreaEntry } from '../../api'

/** A region level as chosen: its name, and its id once it has been picked in the picker. */
export interface ChosenArea {
  area_id?: number
  area_name: string
}

/** The region chosen in the editor: province, city, district and their names joined by ",". */
export interface ChosenRegion {
  province: ChosenArea
  city: ChosenArea
  district: ChosenArea
  text: string
}

/** the regions right under `area_id` (the provinces without it); a refusal leaves a column empty */
export type AreaLoader = (area_id?: number) => Promise<{ code: number; data: AreaEntry[] }>

const position = (value: unknown): number => {
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 ? n : 0
}

/**
 * The three-column region picker of the address editor: provinces, the cities of the province at its
 * position and the districts of that city. Turning a column empties and reloads the columns right of
 * it from their first entries; replies of an earlier turn are dropped.
 */
export class AreaPicker {
  readonly vm = reactive({
    show: false,
    columns: [[], [], []] as AreaEntry[][],
    /** the three positions */
    city_value: [0, 0, 0],
    loading: false,
  })
  /** counts loads: a column is filled only by the newest one */
  private seq = 0

  constructor(private readonly load: AreaLoader) {}

  open(): void {
    this.vm.show = true
  }

  /** "取消": closes without change */
  close(): void {
    this.vm.show = false
  }

  /** the provinces, then the first province's cities, then the first city's districts */
  async reload(): Promise<void> {
    const seq = ++this.seq
    this.vm.city_value = [0, 0, 0]
    this.vm.columns = [[], [], []]
    await this.track(seq, async () => {
      const provinces = await this.load()
      if (seq !== this.seq || provinces.code !== 1) return
      this.vm.columns[0] = provinces.data
      await this.fillBelow(0, seq)
    })
  }

  /** the picker's positions after a column turned (a position that comes back empty counts as 0) */
  async change(positions: readonly unknown[]): Promise<void> {
    const next = [0, 1, 2].map((i) => position(positions[i]))
    const [province, city] = this.vm.city_value
    if (next[0] !== province) {
      const seq = ++this.seq
      this.vm.city_value = [next[0], 0, 0]
      this.vm.columns[1] = []
      this.vm.columns[2] = []
      await this.track(seq, () => this.fillBelow(0, seq))
    } else if (next[1] !== city) {
      const seq = ++this.seq
      this.vm.city_value = [province, next[1], 0]
      this.vm.columns[2] = []
      await this.track(seq, () => this.fillBelow(1, seq))
    } else this.vm.city_value = next
  }

  /** "确认": the entries at the positions, or null when no province is there to choose */
  confirm(): ChosenRegion | null {
    const [p, c, d] = this.vm.city_value.map((pos, i) => this.vm.columns[i][pos])
    this.close()
    if (!p) return null
    const chosen = (e: AreaEntry | undefined): ChosenArea =>
      e ? { area_id: e.area_id, area_name: e.area_name } : { area_name: '' }
    const names = [p, c, d].filter((e): e is AreaEntry => !!e).map((e) => e.area_name)
    return { province: chosen(p), city: chosen(c), district: chosen(d), text: names.join(',') }
  }

  /** fills the columns right of `column` from the entry at its position, each from its first entry */
  private async fillBelow(column: number, seq: number): Promise<void> {
    for (let i = column; i < 2; i++) {
      const parent = this.vm.columns[i][this.vm.city_value[i]]
      if (!parent) return
      const res = await this.load(parent.area_id)
      if (seq !== this.seq || res.code !== 1) return
      this.vm.columns[i + 1] = res.data
    }
  }

  private async track(seq: number, work: () => Promise<void>): Promise<void> {
    this.vm.loading = true
    try {
      await work()
    } finally {
      if (seq === this.seq) this.vm.loading = false
    }
  }
}
