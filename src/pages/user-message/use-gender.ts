import type { Ref } from 'vue'
import { ref } from 'vue'
import * as UserApi from '@/api/user'
import { showError, showSuccess } from '@/core/app'
import { debounce } from '@/utils/debounce'

// The gender radios: each change is sent at once, a second change within the guard window
// sends nothing, and the radios only ever show a value that was saved or is being saved.

export const GENDER_OPTIONS = [
  { text: '男', value: 1 },
  { text: '女', value: 2 },
] as const

export const GENDER_GUARD = { key: 'chargeSex', time: 1000 } as const

/** the option whose text is the record's gender text, 0 for none */
export function genderValueOf(genderText: unknown): number {
  return GENDER_OPTIONS.find((o) => o.text === genderText)?.value ?? 0
}

export function useGender(): { gender: Ref<number>; showSaved(genderText: unknown): void; onChange(value: number): void } {
  const gender = ref(0)
  /** what the server holds */
  let saved = 0
  /** what the radios may show: the saved value, or the one on its way */
  let sent = 0

  function showSaved(genderText: unknown): void {
    saved = genderValueOf(genderText)
    sent = saved
    gender.value = saved
  }

  async function send(value: number): Promise<void> {
    sent = value
    try {
      await UserApi.saveUserMessage({ sex: value })
      saved = value
      showSuccess('修改成功')
    } catch {
      showError('修改失败')
      // the change did not happen: show what the server still holds
      if (sent === value) {
        sent = saved
        gender.value = saved
      }
    }
  }

  function onChange(value: number): void {
    // tapping the chosen option again changes nothing
    if (value === gender.value) return
    gender.value = value
    const isSent = debounce.canDoFunction({ ...GENDER_GUARD, success: () => void send(value) })
    if (!isSent) gender.value = sent
  }

  return { gender, showSaved, onChange }
}
