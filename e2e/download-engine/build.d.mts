/**
 * Gives build.mjs its type, so TypeScript tests can import it.
 */
export function buildDownloadPage(outDir: string): Promise<void>
