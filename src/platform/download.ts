// Files the app hands to the user: a text saved as a download, and the page printed by the browser.

/** how long the file's address stays valid after the download started */
const KEEP_URL_MS = 60_000

/** offers a text as a file download under the given name */
export function saveTextFile(name: string, text: string, type = 'text/csv;charset=utf-8'): void {
  const url = URL.createObjectURL(new Blob([text], { type }))
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(url), KEEP_URL_MS)
}

/** opens the browser's print dialogue for the page as it stands (print to PDF among its choices) */
export function printPage(): void {
  window.print()
}
