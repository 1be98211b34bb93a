// Asking before the page unloads (a reload, closing the tab, leaving the site) while something typed is not
// yet published: the browser shows its own question, as it does for any page that asks.
import { getCurrentInstance, onBeforeUnmount } from 'vue'

const checks = new Set<() => boolean>()
let listening = false

function onBeforeUnload(event: BeforeUnloadEvent): void {
  for (const unsaved of checks) {
    if (!unsaved()) continue
    event.preventDefault()
    // older browsers ask only when a text is set
    event.returnValue = ''
    return
  }
}

/** Asks before the page unloads while `unsaved` answers true; returns the removal. */
export function askBeforeUnload(unsaved: () => boolean): () => void {
  checks.add(unsaved)
  if (!listening && typeof window !== 'undefined') {
    window.addEventListener('beforeunload', onBeforeUnload)
    listening = true
  }
  return () => {
    checks.delete(unsaved)
  }
}

/** The same for a component: it asks for as long as the component lives. */
export function useUnsavedText(unsaved: () => boolean): void {
  const remove = askBeforeUnload(unsaved)
  if (getCurrentInstance()) onBeforeUnmount(remove)
}
