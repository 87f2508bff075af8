// A value whose code is loaded on demand: the stand-ins of the host services, and the file that holds them.

/** A value made by code loaded on demand: made once; a failed load is tried again at the next use. */
export class Later<T> {
  private value: T | null = null
  private loading: Promise<T> | null = null
  private readonly waiting: ((value: T) => void)[] = []

  constructor(private readonly make: () => Promise<T>) {}

  /** the value, when it is made */
  get now(): T | null {
    return this.value
  }

  /** whether the value is made or on its way */
  get asked(): boolean {
    return this.loading !== null
  }

  load(): Promise<T> {
    this.loading ??= this.make().then(
      (value) => {
        this.value = value
        for (const run of this.waiting.splice(0)) run(value)
        return value
      },
      (error: unknown) => {
        this.loading = null
        throw error
      },
    )
    return this.loading
  }

  /** runs `f` on the value now if it is made, else once it is, without asking for it */
  whenMade(f: (value: T) => void): void {
    if (this.value) f(this.value)
    else this.waiting.push(f)
  }
}
