/*
 * Collects log lines in one array instead of printing them, both levels together in call order, so
 * tests can check messages, tags and details.
 */
import type { Logger } from '../log'

export class MemoryLogger implements Logger {
  readonly lines: { level: 'info' | 'warn'; tag: string; message: string; detail?: unknown }[] = []
  info(tag: string, message: string, detail?: unknown): void {
    this.lines.push({ level: 'info', tag, message, detail })
  }
  warn(tag: string, message: string, detail?: unknown): void {
    this.lines.push({ level: 'warn', tag, message, detail })
  }
  messages(): string[] {
    return this.lines.map((l) => l.message)
  }
}
