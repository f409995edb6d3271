/*
 * Reads and changes the shopper's addresses, one request per function and no local copy. After a
 * change, a caller that needs the new state has to ask for it again.
 */
import { PATHS } from '@contract/paths'
import { http } from '@/utils/request'
import type { Answer } from './_options'

const p = PATHS.address

export function list<T = Answer>() {
  return http.get<T>(p.list)
}

export function defaultId<T = { defaultId: number }>() {
  return http.get<T>(p.defaultId)
}

export function detail<T = Answer>(addressId: number | string) {
  return http.get<T>(p.detail, { addressId })
}

export function add<T = Answer>(form: Record<string, unknown>) {
  return http.post<T>(p.add, { form })
}

export function edit<T = Answer>(addressId: number | string, form: Record<string, unknown>) {
  // `addressId` stays beside `form`, so a field of the same name inside the form cannot replace
  // it.
  return http.post<T>(p.edit, { addressId, form })
}

export function remove<T = Answer>(addressId: number | string) {
  return http.post<T>(p.remove, { addressId })
}

export function setDefault<T = Answer>(addressId: number | string) {
  return http.post<T>(p.setDefault, { addressId })
}
