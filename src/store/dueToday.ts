// What is due today for the signed-in patient, the health tab's badge: the doses not yet marked and a
// phototherapy session the schedule asks for, and the skin diary's places due for their photo. Each part is
// set by whoever read it last; all of it is dropped when the user changes.
import { computed, reactive } from 'vue'
import { onSessionChange } from './session'

export type DuePart = 'treatments' | 'photos'

const parts = reactive<Record<DuePart, number>>({ treatments: 0, photos: 0 })

export const dueToday = computed(() => parts.treatments + parts.photos)

export function setDue(part: DuePart, count: number): void {
  parts[part] = Math.max(0, count)
}

/** nothing is due (signed out) */
export function clearDue(): void {
  parts.treatments = 0
  parts.photos = 0
}

onSessionChange(clearDue)
