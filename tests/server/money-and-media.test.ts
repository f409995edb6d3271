// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { parseYuan, yuan } from '../../server/repositories/money'
import { absolutiseHtml, absolutiseMedia } from '../../server/media/urls'
import { logoPicture } from '../../server/media/svg'

describe('money texts', () => {
  // Cents are padded to two digits, so 5 reads 0.05 and not 0.5, and a negative amount keeps its
  // sign in front of the whole text.
  it.each([
    { cents: 0, text: '0.00' },
    { cents: 5, text: '0.05' },
    { cents: 30, text: '0.30' },
    { cents: 1250, text: '12.50' },
    { cents: 99900, text: '999.00' },
    { cents: -830, text: '-8.30' },
  ])('$cents cents read "$text"', ({ cents, text }) => {
    expect(yuan(cents)).toBe(text)
  })

  it('refuses fractions of a cent instead of rounding them away', () => {
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => yuan(12.5)).toThrow(/whole cents/)
  })

  // More than two decimals gives null, not a rounded amount: 1.005 * 100 is 100.49999999999999 in
  // floating point, so rounding would silently lose half a cent. Empty text is null as well, which
  // keeps "nothing entered" apart from zero.
  it.each([
    { input: '12.5', cents: 1250 },
    { input: '0.1', cents: 10 },
    { input: ' 8 ', cents: 800 },
    { input: 0.3, cents: 30 },
    { input: '1.005', cents: null },
    { input: '-1', cents: null },
    { input: 'abc', cents: null },
    { input: '', cents: null },
  ])('"$input" parses to $cents', ({ input, cents }) => {
    expect(parseYuan(input)).toBe(cents)
  })
})

describe('media addresses', () => {
  // Has no trailing slash; the stored paths begin with one.
  const origin = 'http://10.0.2.2:8080'

  it('makes server paths absolute anywhere in a record and leaves other texts alone', () => {
    // Only texts starting with a server media path change. '/pages/index/index' is a route and
    // 'media/not-a-path' lacks the leading slash, so both must come back as they were, like the
    // number.
    const design = { imgUrl: '/media/a.svg', list: [{ imgUrl: '/uploads/u/1.png' }, { link: { path: '/pages/index/index' } }], title: 'media/not-a-path', n: 3 }
    expect(absolutiseMedia(design, origin)).toEqual({
      imgUrl: `${origin}/media/a.svg`,
      list: [{ imgUrl: `${origin}/uploads/u/1.png` }, { link: { path: '/pages/index/index' } }],
      title: 'media/not-a-path',
      n: 3,
    })
  })

  it('rewrites picture sources of stored HTML only', () => {
    // Covers both quote styles, a path in running text that must stay, and a picture that is
    // already absolute.
    const html = '<p>/media/x.svg</p><img src="/media/g/1.svg"><img src=\'/uploads/2.png\'><img src="https://cdn.example/3.png">'
    expect(absolutiseHtml(html, origin)).toBe(
      `<p>/media/x.svg</p><img src="${origin}/media/g/1.svg"><img src='${origin}/uploads/2.png'><img src="https://cdn.example/3.png">`,
    )
  })
})

describe('seeded logo pictures', () => {
  it.each([
    { text: 'Quillaby', width: 232, height: 140 },
    { text: '清库', width: 200, height: 120 },
    { text: '清库特卖旗舰店', width: 232, height: 140 },
  ])('draw "$text" no wider than the picture', ({ text, width, height }) => {
    const svg = logoPicture({ text, hue: 12, width, height })
    // If the SVG had no whole-number font-size, this would be NaN and the comparison with 0 below
    // would fail.
    const size = Number(/font-size="(\d+)"/.exec(svg)?.[1])
    // Estimates the text width in ems: 1 for a character above 0x2e7f, 0.62 for others. 'Quillaby'
    // is 8 * 0.62 = 4.96 ems, so at width 232 the size may be at most 208.8 / 4.96, about 42. For
    // '清库' the width would allow 90, and the height limit of 50.4 decides.
    const ems = Array.from(text).reduce((sum, ch) => sum + (ch.charCodeAt(0) > 0x2e7f ? 1 : 0.62), 0)
    expect(size).toBeGreaterThan(0)
    expect(size * ems).toBeLessThanOrEqual(width * 0.9)
    expect(size).toBeLessThanOrEqual(height * 0.42)
  })
})
