/** design units across the app's column: a design's sizes are given in these, whatever the screen */
export const DESIGN_WIDTH = 750
