// The tab bar's look and items. Kept apart from the routes (and free of imports) because the
// build draws the page's first frame from it too, before any script has run.

export interface TabBarItem {
  route: string
  text: string
  icon: string
  selectedIcon: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderColor: string
  /** px */
  fontSize: number
  iconWidth: number
  height: number
  items: TabBarItem[]
}

export const tabBar: TabBarConfig = {
  color: '#000000',
  selectedColor: '#d81e06',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0, 0, 0, 0.33)',
  fontSize: 12,
  iconWidth: 30,
  height: 60,
  items: [
    { route: 'pages/index/index', text: '首页', icon: 'static/tabbar/home.svg', selectedIcon: 'static/tabbar/home-active.svg' },
    { route: 'pages/category/index', text: '分类', icon: 'static/tabbar/cate.svg', selectedIcon: 'static/tabbar/cate-active.svg' },
    { route: 'pages/cart/index', text: '购物车', icon: 'static/tabbar/cart.svg', selectedIcon: 'static/tabbar/cart-active.svg' },
    { route: 'pages/user/index', text: '我的', icon: 'static/tabbar/user1.svg', selectedIcon: 'static/tabbar/user1-active.svg' },
  ],
}

/**
 * A tab icon as markup of the page itself: an SVG picture (`<img>`) is parsed as a document of
 * its own, a slow step on a cheap phone before the first frame. The icons are the app's own
 * files, never server content.
 */
export function iconMarkup(svg: string): string {
  return svg.trim().replace('<svg ', '<svg aria-hidden="true" focusable="false" ')
}
