import type { ScanOptions, ScanResult, ScannerService } from '../scanner'

export class MemoryScannerService implements ScannerService {
  /** texts the next scans read, in order; null = the user closes the scanner. Empty: closed. */
  results: (string | null)[] = []
  readonly calls: ScanOptions[] = []

  scan(options: ScanOptions): Promise<ScanResult | null> {
    this.calls.push({ ...options })
    const text = this.results.length ? this.results.shift() : null
    return Promise.resolve(typeof text === 'string' ? { result: text, scanType: 'QR_CODE' } : null)
  }
}
