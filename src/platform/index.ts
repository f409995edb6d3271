import type { Platform } from './types'

export type * from './types'

// The one runtime object. The browser build installs its implementation at start-up
// (src/main.ts); tests install the in-memory doubles of ./testing.
export const platform = {} as Platform

export function installPlatform(impl: Platform): Platform {
  Object.assign(platform, impl)
  return platform
}
