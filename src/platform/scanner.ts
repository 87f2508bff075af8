export interface ScanOptions {
  /** read from the camera only, without picking a picture from the album */
  onlyFromCamera: boolean
}

export interface ScanResult {
  /** the decoded text */
  result: string
  scanType: string
}

/** The code scanner. */
export interface ScannerService {
  /** resolves null when the user closes the scanner or the camera cannot be used */
  scan(options: ScanOptions): Promise<ScanResult | null>
}
