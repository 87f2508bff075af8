// Files the user picked, by the address the page shows them under. The upload reads the file itself
// instead of fetching its blob: address, which a page's content policy may not allow it to connect to.
const picked = new Map<string, Blob>()

/** an address for a picked file that the upload can find it by */
export function rememberPicked(file: Blob): string {
  const url = URL.createObjectURL(file)
  picked.set(url, file)
  return url
}

export function pickedFile(url: string): Blob | undefined {
  return picked.get(url)
}
