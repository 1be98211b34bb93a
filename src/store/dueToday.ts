// What is due today of the signed-in user's treatments (doses not yet marked, a phototherapy session): the
// health tab's badge. Dropped when the user changes.
import { ref } from 'vue'
import { onSessionChange } from './session'

export const dueToday = ref(0)

export function setDueToday(count: number): void {
  dueToday.value = Math.max(0, count)
}

onSessionChange(() => {
  dueToday.value = 0
})
