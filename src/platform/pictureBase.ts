// The key under which the app hands `RichText` the picture store's address. It stands apart from the sanitizer
// so that the shell can provide it without taking the sanitizer (and DOMPurify) into the first download.
import type { InjectionKey } from 'vue'

/**
 * Where the backend's picture store is (the backend's address), which the app hands to `RichText` under this
 * key; without one, the page's own origin.
 */
export const pictureBaseKey: InjectionKey<() => string> = Symbol('pictureBase')
