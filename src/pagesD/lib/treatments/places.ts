// The places a treatment or a phototherapy session is put on: the skin diary's places are offered by name
// (a record keeps names, so a place renamed or deleted later leaves what was written as it was).
import { ref } from 'vue'
import { api, hasList } from '@/api'
import { currentUserId, sessionMark } from '@/store/session'

/** the note beside the typed place when the diary's places could not be read */
export const DIARY_PLACES_FAILED = '皮肤日记的部位没有读到，可以直接输入部位'

/** the names of the signed-in patient's diary places, in the diary's order; null when they cannot be read */
export async function diaryPlaceNames(): Promise<string[] | null> {
  try {
    const res = await api.GetSkinPlaces({ userID: currentUserId() })
    if (res.state !== 'success' || !hasList(res)) return null
    return [...new Set(res.data.map((p) => p.F_Name))]
  } catch {
    return null
  }
}

/** the diary's places for a form: loaded with the form, kept only for the user they were read for */
export function useDiaryPlaces() {
  const names = ref<string[]>([])
  const failed = ref(false)
  return {
    names,
    failed,
    async load(): Promise<void> {
      const sameUser = sessionMark()
      const read = await diaryPlaceNames()
      if (!sameUser()) return
      names.value = read ?? []
      failed.value = read === null
    },
    clear(): void {
      names.value = []
      failed.value = false
    },
  }
}
