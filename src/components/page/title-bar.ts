import { computed, ref, type CSSProperties } from 'vue'
import { platform } from '@/platform'
import { boxRadius, textOf } from './shape'
import { navTo } from '@/core/app'

// Shared by the two title-bar blocks.

/** back one screen; the only screen on the stack goes to the home tab instead */
export function goBack(): void {
  if (platform.nav.getCurrentPages().length <= 1) void navTo('pages/index/index')
  else platform.nav.navigateBack(1).catch(() => undefined)
}

/** the status bar room of a sticky title bar; read only for bars that have a sticky copy */
export function stickyStatusBarHeight(params: Record<string, unknown>): number {
  return Number(params.is_stick) === 1 ? platform.system.getSystemInfoSync().statusBarHeight : 0
}

export const TITLE_BAR_HEIGHT = 55

export interface TitleBarProps {
  itemStyle: Record<string, unknown>
  params: Record<string, unknown>
  data: Record<string, unknown>
  sort: number
  showComponent: boolean
}

/** the bar's own box (height, status-bar room, picture) and its buttons' corners */
export function useTitleBarStyle(props: TitleBarProps) {
  const statusBarHeight = ref(stickyStatusBarHeight(props.params))
  const barStyle = computed((): CSSProperties => {
    const picture = textOf(props.showComponent ? props.data.cutImgUrl : props.data.imgUrl)
    return {
      zIndex: props.sort + 99,
      height: `${TITLE_BAR_HEIGHT + (props.showComponent ? statusBarHeight.value : 0)}px`,
      paddingTop: props.showComponent ? `${statusBarHeight.value}px` : undefined,
      backgroundImage: picture ? `url("${picture}")` : undefined,
      backgroundSize: props.showComponent ? '100% auto' : 'cover',
      backgroundRepeat: 'no-repeat',
      backgroundPosition: props.showComponent ? 'center bottom' : undefined,
    }
  })
  const buttonStyle = computed(() => ({ borderRadius: boxRadius(props.itemStyle.searchStyle) }))
  return { statusBarHeight, barStyle, buttonStyle }
}
