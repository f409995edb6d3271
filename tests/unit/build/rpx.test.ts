/*
 * Feeds single values and small style sheets through the rpx conversion and compares the exact CSS
 * text that comes out. A length in rpx becomes a calc() over --rpx, with 0.5px as the fallback.
 * Text sizes are multiplied by --text-scale as well, which the plugin decides by the property
 * name.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { fontSizeToCss, postcssRpx, rpxToCss } from '../../../build/rpx'

describe('rpx design units', () => {
  it.each([
    { name: 'a whole number', value: '750rpx', css: 'calc(750 * var(--rpx, 0.5px))' },
    { name: 'a fraction', value: '0.5rpx', css: 'calc(0.5 * var(--rpx, 0.5px))' },
    { name: 'a fraction without leading zero', value: '.5rpx', css: 'calc(.5 * var(--rpx, 0.5px))' },
    { name: 'a negative length', value: '-20rpx', css: 'calc(-20 * var(--rpx, 0.5px))' },
    { name: 'several lengths in one value', value: '10rpx 0 20rpx', css: 'calc(10 * var(--rpx, 0.5px)) 0 calc(20 * var(--rpx, 0.5px))' },
    { name: 'inside calc', value: 'calc(100% - 88rpx)', css: 'calc(100% - calc(88 * var(--rpx, 0.5px)))' },
    { name: 'px and other units untouched', value: '1px solid #eee', css: '1px solid #eee' },
    { name: 'a word merely containing rpx untouched', value: 'url(rpxfoo.png)', css: 'url(rpxfoo.png)' },
  ])('$name', ({ value, css }) => {
    expect(rpxToCss(value)).toBe(css)
  })

  it('rewrites declarations in a style sheet', async () => {
    // Passing from as undefined tells PostCSS that the text belongs to no file, which keeps it
    // from warning about a missing path.
    const out = await postcss([postcssRpx()]).process('.a { padding: 24rpx 32rpx; color: red }', { from: undefined })
    expect(out.css).toBe('.a { padding: calc(24 * var(--rpx, 0.5px)) calc(32 * var(--rpx, 0.5px)); color: red }')
  })

  // A percentage stays as it is because it follows the parent's size, which may be scaled already.
  // line-height gets the rpx conversion but no text scale, and the 44px height is not touched at
  // all.
  it.each([
    { name: 'a text size in design units', css: '.a { font-size: 28rpx }', out: '.a { font-size: calc(28 * var(--rpx, 0.5px) * var(--text-scale, 1)) }' },
    { name: 'a text size in pixels', css: '.a { font-size: 14px }', out: '.a { font-size: calc(14px * var(--text-scale, 1)) }' },
    { name: "a widget library's text size setting", css: ':root { --van-font-size-md: 14px }', out: ':root { --van-font-size-md: calc(14px * var(--text-scale, 1)) }' },
    { name: 'a text size given as a share', css: '.a { font-size: 120% }', out: '.a { font-size: 120% }' },
    { name: 'lengths that are not text sizes', css: '.a { height: 44px; line-height: 28rpx }', out: '.a { height: 44px; line-height: calc(28 * var(--rpx, 0.5px)) }' },
  ])('$name follows the shopper’s text size: $css', async ({ css, out }) => {
    expect((await postcss([postcssRpx()]).process(css, { from: undefined })).css).toBe(out)
  })

  it('scales a text size once', () => {
    // The inner call already returns the calc() text, and the outer one must hand it back
    // unchanged; otherwise the factor would be applied twice.
    expect(fontSizeToCss(fontSizeToCss('12px'))).toBe('calc(12px * var(--text-scale, 1))')
  })
})
