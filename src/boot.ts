// The entry of a page that came with its first screen drawn in: the app's code (named by the script tag's
// `data-entry`, the page's own entry script) starts once that screen is on screen, so that until then the
// network and the main thread belong to it.
import { firstScreenPainted, appEntry } from '@/platform/firstScreen'

const entry = appEntry()
if (entry) void firstScreenPainted().then(() => import(/* @vite-ignore */ entry))
