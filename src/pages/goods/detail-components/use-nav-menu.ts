import { onUnmounted, ref } from 'vue'

// The floating menu of the title-bar button: shown at once, animated in 100 ms later so the
// layer is drawn before its classes change; animated out, then hidden after the 300 ms fade.
const ANIMATE_IN_DELAY = 100
const HIDE_DELAY = 300

export function useNavMenu() {
  const showNavBtnWrap = ref(false)
  const navBtnWrapClass = ref('')
  const navBtnContainerClass = ref('')
  let timer: ReturnType<typeof setTimeout> | undefined

  function clear(): void {
    if (timer) clearTimeout(timer)
    timer = undefined
  }

  function open(): void {
    clear()
    showNavBtnWrap.value = true
    timer = setTimeout(() => {
      navBtnWrapClass.value = 'nav-btn-wrap-active'
      navBtnContainerClass.value = 'nav-btn-container-animal'
    }, ANIMATE_IN_DELAY)
  }

  function close(): void {
    clear()
    navBtnWrapClass.value = ''
    navBtnContainerClass.value = ''
    timer = setTimeout(() => {
      showNavBtnWrap.value = false
    }, HIDE_DELAY)
  }

  onUnmounted(clear)
  return { showNavBtnWrap, navBtnWrapClass, navBtnContainerClass, open, close, stop: clear }
}
