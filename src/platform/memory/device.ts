/*
 * Stands in for the device in tests: answers come from fields the test may change between calls,
 * and requests to choose images are recorded.
 */
import type { ChooseImageOptions, DeviceService, SystemInfo } from '../device'
import type { PickedFile } from '../http'

export class MemoryDeviceService implements DeviceService {
  info: SystemInfo | 'fail' = {
    platform: 'android',
    model: 'Pixel 7',
    statusBarHeight: 24,
    windowWidth: 390,
    windowHeight: 844,
    safeAreaInsets: { top: 24, bottom: 0, left: 0, right: 0 },
  }
  /** what the image chooser answers; null = the user cancels */
  pickedImages: PickedFile[] | null = [
    { path: 'blob:avatar', name: 'avatar.jpg', size: 1024, type: 'image/jpeg' },
  ]
  readonly chooserCalls: ChooseImageOptions[] = []

  systemInfo(): Promise<SystemInfo> {
    // `info` is read at call time and handed out uncopied, so a caller's change to it shows in
    // later answers.
    return this.info === 'fail' ? Promise.reject(new Error('no system info')) : Promise.resolve(this.info)
  }

  chooseImage(options: ChooseImageOptions): Promise<PickedFile[] | null> {
    this.chooserCalls.push(options)
    return Promise.resolve(this.pickedImages)
  }
}
