/*
 * Provides a small address server and form helpers for the address page tests. addressShop builds
 * a fresh app whose fake API keeps the address list and the default id in local variables, so
 * set-default and remove change what later reads return. The other helpers work on a mounted form
 * by way of its input names and Vant's class names. Tests inspect the outcome through the recorded
 * requests, the toasts and the current default id.
 */
import type { AddressDetail, AddressListItem } from '@contract/records/address'
import type { RegionNode } from '@contract/records/region'
import type { HttpRequestOptions } from '@/platform'
import type { VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { useUserStore } from '@/store/modules/user'
import { envelope, freshApp, type ApiAnswer } from '../../utils/fresh-app'

/**
 * The id goes into both the name and the house number, so rows stay distinguishable on screen.
 */
export function address(id: number, name = `收件人${id}`): AddressListItem {
  return { address_id: id, name, phone: '13812345678', region: ['上海市', '上海市', '浦东新区'], detail: `碧波路${id}号` }
}

/**
 * The detail gives the region as an object of names with the ids in separate fields, unlike the
 * name array of a list row. The edit form has to join the two into label and value pairs.
 */
export const DETAIL: AddressDetail = {
  address_id: 5,
  name: '林小满',
  phone: '13800000000',
  detail: '张江镇碧波路690号',
  region: { province: '上海市', city: '上海市', region: '浦东新区' },
  province_id: 310000,
  city_id: 310100,
  region_id: 310115,
}

/**
 * A node without children gets no children key at all, which marks it as the last level.
 */
const node = (id: number, name: string, pid: number, level: number, children?: RegionNode[]): RegionNode => ({ id, name, pid, level, ...(children ? { children } : {}) })

/**
 * Two provinces allow a test to move an address from one to the other. Note that 上海市 is the name
 * of both a province and its city; only the ids 310000 and 310100 tell them apart.
 */
export const REGION_TREE: RegionNode[] = [
  node(310000, '上海市', 0, 1, [node(310100, '上海市', 310000, 2, [node(310115, '浦东新区', 310100, 3), node(310104, '徐汇区', 310100, 3)])]),
  node(330000, '浙江省', 0, 1, [node(330100, '杭州市', 330000, 2, [node(330106, '西湖区', 330100, 3)])]),
]

export interface AddressShopOptions {
  list?: AddressListItem[]
  defaultId?: number
  /** answers that differ from the default book; undefined falls through */
  api?: (path: string, req: HttpRequestOptions) => ApiAnswer | undefined
}

/** a logged-in shopper's address book as the server keeps it */
export function addressShop(options: AddressShopOptions = {}) {
  let list = [...(options.list ?? [])]
  let defaultId = options.defaultId ?? 0
  const app = freshApp({
    api: (path, req) => {
      // Asked first, so a test can refuse or hold back a single path while the default book still
      // serves the rest. A special answer leaves list and defaultId untouched.
      const special = options.api?.(path, req)
      if (special !== undefined) return special
      const body = (req.data ?? {}) as Record<string, unknown>
      switch (path) {
        case 'address/list':
          return envelope(200, '', { list })
        case 'address/defaultId':
          return envelope(200, '', { defaultId })
        case 'address/setDefault':
          // Ids may arrive as text, for instance from a page query, so they are converted before
          // being stored or compared.
          defaultId = Number(body.addressId)
          return envelope(200, '设置成功')
        case 'address/remove':
          list = list.filter((a) => a.address_id !== Number(body.addressId))
          // Runs after the filter, so list[0] is a remaining address. With ids 1, 2, 3 and default
          // 2, removing 2 makes 1 the default; removing the last address gives 0.
          if (defaultId === Number(body.addressId)) defaultId = list[0]?.address_id ?? 0
          return envelope(200, '删除成功')
        case 'address/add':
          // Only answers with a fixed id; the list does not grow, so a test that expects the new
          // row must supply it.
          return envelope(200, '添加成功', { addressId: 99 })
        case 'address/edit':
          return envelope(200, '更新成功')
        case 'address/detail':
          return envelope(200, '', { detail: DETAIL })
        case 'region/tree':
          return envelope(200, '', { list: REGION_TREE })
        default:
          return envelope(500, `unexpected ${path}`)
      }
    },
  })
  useUserStore().SET_USERINFO({ token: 'tok-7', userId: 7, userInfo: { user_id: 7, nick_name: '小蓝', mobile: '13800000000', invite_code: 'ABC123', pid: 0 } })
  const sent = (path: string) => app.apiRequests().filter((r) => r.url.endsWith(`?s=/api/${path}`))
  const toasts = () => app.t.dialog.toasts.map((t) => t.title)
  // A function, because defaultId changes with the requests and a plain value would stay as it was
  // at the start.
  return { ...app, sent, toasts, defaultId: () => defaultId }
}

export const bodyOf = (req: { data?: unknown }) => req.data as Record<string, unknown>

/** the messages the form shows at its fields, in field order */
export function fieldErrors(wrapper: VueWrapper): string[] {
  return wrapper.findAll('.van-field__error-message').map((w) => w.text())
}

export async function typeInto(wrapper: VueWrapper, name: string, value: string): Promise<void> {
  await wrapper.find(`input[name="${name}"]`).setValue(value)
}

/**
 * Needs fake timers switched on by the caller. The first option with this text wins across all
 * rendered columns, so the names picked in turn should differ from each other.
 */
export async function pickOption(wrapper: VueWrapper, text: string): Promise<void> {
  const option = wrapper.findAll('.van-cascader__option').find((w) => w.text() === text)
  if (!option) throw new Error(`no region option "${text}" in:\n${wrapper.html()}`)
  await option.trigger('click')
  // the next column slides in over a few animation frames
  await vi.advanceTimersByTimeAsync(100)
}
