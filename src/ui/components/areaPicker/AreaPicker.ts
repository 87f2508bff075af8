import { reactive } from '@vue/reactivity'
import { Latest, type Ticket } from '../../../app/latest'

/** A region as the picker lists it: a province, city or district. */
export interface AreaItem {
  id: number
  name: string
}

/** the regions right under `parent` (the provinces without it); a refusal leaves a column empty */
export type AreaLoader = (parent?: number) => Promise<{ code: number; data: AreaItem[] }>

const position = (value: unknown): number => {
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 ? n : 0
}

/**
 * The cascading region picker: provinces, the cities of the province at its position and the districts
 * of that city (or the provinces alone, with one column). Turning a column empties and reloads the
 * columns right of it from their first entries; replies of an earlier turn are dropped.
 */
export class AreaPicker {
  readonly vm = reactive({
    show: false,
    columns: [] as AreaItem[][],
    /** the position of each column */
    positions: [] as number[],
    loading: false,
  })
  /** a column is filled only by the newest load */
  private readonly loads = new Latest()

  constructor(
    private readonly load: AreaLoader,
    private readonly depth: 1 | 2 | 3 = 3,
  ) {
    this.clear(0)
  }

  open(): void {
    this.vm.show = true
  }

  /** "取消", or a tap outside: closes without change */
  close(): void {
    this.vm.show = false
  }

  /** the provinces, then the first province's cities, then the first city's districts */
  async reload(): Promise<void> {
    const turn = this.loads.next()
    this.clear(0)
    await this.track(turn, async () => {
      const provinces = await this.load()
      if (!turn.current || provinces.code !== 1) return
      this.vm.columns[0] = provinces.data
      await this.fillBelow(0, turn)
    })
  }

  /** the picker's positions after a column turned (a position that comes back empty counts as 0) */
  async change(positions: readonly unknown[]): Promise<void> {
    const next = this.vm.positions.map((_, i) => position(positions[i]))
    const turned = next.findIndex((p, i) => p !== this.vm.positions[i])
    if (turned < 0 || turned === this.depth - 1) {
      this.vm.positions = next
      return
    }
    const turn = this.loads.next()
    this.clear(turned + 1)
    this.vm.positions[turned] = next[turned]
    await this.track(turn, () => this.fillBelow(turned, turn))
  }

  /** puts each column at the entry with the given id, where it is listed */
  mark(ids: readonly number[]): void {
    ids.slice(0, this.depth).forEach((id, i) => {
      const at = this.vm.columns[i].findIndex((item) => item.id === id)
      if (at >= 0) this.vm.positions[i] = at
    })
  }

  /** "确认": the entries at the positions from the province down, or null when no province is there */
  confirm(): AreaItem[] | null {
    this.close()
    const chosen: AreaItem[] = []
    for (let i = 0; i < this.depth; i++) {
      const item = this.vm.columns[i][this.vm.positions[i]]
      if (!item) break
      chosen.push(item)
    }
    return chosen.length ? chosen : null
  }

  /** empties the columns from `column` on, each at its first position */
  private clear(column: number): void {
    for (let i = column; i < this.depth; i++) {
      this.vm.columns[i] = []
      this.vm.positions[i] = 0
    }
  }

  /** fills the columns right of `column` from the entry at its position, each from its first entry */
  private async fillBelow(column: number, turn: Ticket): Promise<void> {
    for (let i = column; i < this.depth - 1; i++) {
      const parent = this.vm.columns[i][this.vm.positions[i]]
      if (!parent) return
      const res = await this.load(parent.id)
      if (!turn.current || res.code !== 1) return
      this.vm.columns[i + 1] = res.data
    }
  }

  private async track(turn: Ticket, work: () => Promise<void>): Promise<void> {
    this.vm.loading = true
    try {
      await work()
    } finally {
      if (turn.current) this.vm.loading = false
    }
  }
}
