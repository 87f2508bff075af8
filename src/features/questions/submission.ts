/** shown when a submission got no graded reply; the answers stay on the device */
export const SUBMIT_FAILED = '提交失败，请检查网络后重试'

/** What the answer sheet gets from the practice besides its data: a way to submit through it. */
export interface SheetLink {
  readonly submitting: boolean
  submit(): Promise<void>
}

export function isSheetLink(value: unknown): value is SheetLink {
  return !!value && typeof value === 'object' && typeof (value as SheetLink).submit === 'function'
}
