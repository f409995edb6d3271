import { describe, expect, it } from 'vitest'
import { entryRoute, routes, tabBar } from '@/pages.config'

describe('route table', () => {
  it('has the 51 screens, the home page first, the four tab routes flagged', () => {
    expect(routes).toHaveLength(51)
    expect(new Set(routes.map((r) => r.route)).size).toBe(51)
    expect(entryRoute).toBe('pages/index/index')
    expect(routes.filter((r) => r.isTab).map((r) => r.route)).toEqual(tabBar.items.map((i) => i.route))
  })

  it.each(routes.map((r) => ({ route: r.route, config: r })))('$route loads the screen file named after it', async ({ route, config }) => {
    const { default: component } = await config.load()
    // the Vue plugin records each component's source file outside production builds
    expect((component as { __file?: string }).__file).toMatch(new RegExp(`/src/${route}\\.vue$`))
    // the home page brings the whole renderer and its blocks; the first import is the slow one
  }, 60_000)
})
