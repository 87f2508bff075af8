import { reactive } from '@vue/reactivity'

/** What the dialog says and which buttons it offers. */
export interface MessageContent {
  title: string
  msg: string
  /** two buttons (cancel, confirm) when true, one otherwise */
  showCancel: boolean
  confirmText: string
  cancelText: string
}

/** 0 the only button, 1 confirm, 2 cancel */
export type MessageCode = 0 | 1 | 2

const EMPTY: MessageContent = {
  title: '',
  msg: '',
  showCancel: false,
  confirmText: '确定',
  cancelText: '取消',
}

/**
 * The shop's message dialog (`xMessage`): opened centred by `init`, closed by an answer only (a tap
 * outside does nothing). Every answer goes to `msgCallback` with the dialog's `type`.
 */
export class XMessage {
  readonly vm = reactive({ show: false, content: { ...EMPTY } })

  constructor(
    private readonly msgCallback: (code: MessageCode, type: string) => void,
    readonly type = '',
  ) {}

  init(content: Partial<MessageContent>): void {
    this.vm.content = { ...EMPTY, ...content }
    this.vm.show = true
  }

  /** a button was tapped: the dialog closes and reports it once */
  answer(code: MessageCode): void {
    if (!this.vm.show) return
    this.vm.show = false
    this.msgCallback(code, this.type)
  }

  /** the browser's back closed it: no button was tapped, so nothing is reported */
  dismiss(): void {
    this.vm.show = false
  }
}
