/** Diagnostic logging: one line per event of interest; nothing depends on it. */
export interface Logger {
  info(tag: string, message: string, detail?: unknown): void
  warn(tag: string, message: string, detail?: unknown): void
}

export const consoleLogger: Logger = {
  info: (tag, message, detail) =>
    console.info(`[${tag}] ${message}`, ...(detail === undefined ? [] : [detail])),
  warn: (tag, message, detail) =>
    console.warn(`[${tag}] ${message}`, ...(detail === undefined ? [] : [detail])),
}
