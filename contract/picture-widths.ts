/** the widths, in device pixels, at which the shop's server hands out its pictures ("?w=") */
export const PICTURE_WIDTHS = [48, 96, 160, 240, 360, 480, 750, 1080] as const
