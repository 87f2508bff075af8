/*
 * Answers questions about the device with what a browser page can find out, and lets the user pick
 * pictures through a temporary file input. Picked files are registered with rememberPicked, and
 * callers receive the path it returns together with name, size and type. Both helpers that touch
 * the document remove their element again.
 */
import type { ChooseImageOptions, DeviceService, SafeArea, SystemInfo } from '../device'
import type { PickedFile } from '../http'
import { rememberPicked } from './pickedFiles'

/** System information from the browser: the platform and model from the user agent, insets from CSS. */
export class WebDeviceService implements DeviceService {
  systemInfo(): Promise<SystemInfo> {
    const ua = navigator.userAgent
    const insets = safeAreaInsets()
    return Promise.resolve({
      platform: /Android/i.test(ua) ? 'android' : /iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'web',
      model: modelOf(ua),
      statusBarHeight: insets.top,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      safeAreaInsets: insets,
    })
  }

  chooseImage(options: ChooseImageOptions): Promise<PickedFile[] | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = options.count > 1
      // The camera is requested directly only when it is the sole source; with the album allowed
      // too, the browser offers its own choice.
      if (options.sourceType.length === 1 && options.sourceType[0] === 'camera') input.capture = 'environment'
      // kept in the document until the user answers: a detached input may be collected before its change
      // event comes (mobile Safari), and the choice would be lost
      input.hidden = true
      document.body.appendChild(input)
      input.addEventListener('change', () => {
        input.remove()
        // The input knows one or many but no upper limit: with a count of 3 and five pictures
        // chosen, the first three are kept.
        const files = Array.from(input.files ?? []).slice(0, options.count)
        resolve(
          files.length
            ? files.map((f) => ({ path: rememberPicked(f), name: f.name, size: f.size, type: f.type }))
            : null,
        )
      })
      input.addEventListener('cancel', () => {
        input.remove()
        resolve(null)
      })
      input.click()
    })
  }
}

/**
 * "Android 13; Pixel 7 Build/X" and "Android 13; Pixel 7)" both give "Pixel 7"; text that fits no
 * pattern gives "browser".
 */
function modelOf(ua: string): string {
  if (/iPhone/.test(ua)) return 'iPhone'
  if (/iPad/.test(ua)) return 'iPad'
  const android = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/|\))/.exec(ua)
  return android ? android[1].trim() : 'browser'
}

/**
 * Scripts cannot read env() values directly, so a hidden element takes them as padding and the
 * computed pixels are read back.
 */
function safeAreaInsets(): SafeArea {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const px = (v: string) => parseFloat(v) || 0
  const insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  }
  // Removed only after reading, as the computed style is live and a detached element has none.
  probe.remove()
  return insets
}
