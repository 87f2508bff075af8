import type { PickedFile } from './http'

export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
}

export interface SystemInfo {
  /** "android", "ios" or another text for other hosts (the browser reports "web" on desktops) */
  platform: string
  model: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  safeAreaInsets: SafeArea
}

export interface ChooseImageOptions {
  count: number
  sizeType: string[]
  sourceType: string[]
}

export interface DeviceService {
  systemInfo(): Promise<SystemInfo>
  /** resolves null when the user cancels */
  chooseImage(options: ChooseImageOptions): Promise<PickedFile[] | null>
}
