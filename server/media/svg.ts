// Pictures drawn by the server itself, so the shop never depends on fetched assets.
// Every drawing is a pure function of its arguments: the same seed gives the same files.

export type ProductShape =
  | 'bag'
  | 'box'
  | 'bottle'
  | 'jar'
  | 'can'
  | 'tube'
  | 'shirt'
  | 'shoe'
  | 'bowl'
  | 'pan'
  | 'gadget'
  | 'headphones'
  | 'toy'
  | 'ball'
  | 'roll'

/**
 * Replaces in a single pass, so the & of an entity just written is not escaped again: `a<b&c`
 * becomes `a&lt;b&amp;c`. Both kinds of quotes are covered too, so the result fits in an attribute
 * as well as in text.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c)
}

/**
 * Callers add offsets to a hue without checking the range, so it is wrapped here: 390 becomes 30.
 * The remainder keeps its sign in JavaScript, hence the second step: -30 gives 330 instead of
 * staying negative. `s` and `l` are percentages and are used as given.
 */
function hsl(hue: number, s: number, l: number): string {
  return `hsl(${Math.round(((hue % 360) + 360) % 360)}, ${s}%, ${l}%)`
}

/**
 * A whole attribute, ready to be placed in a text tag. The family names use single quotes because
 * the attribute itself is closed by double ones.
 */
const FONT = "font-family=\"'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif\""

/** `stretch`: the picture fills whatever box it is drawn in, instead of keeping its shape */
function svgDoc(w: number, h: number, body: string, stretch = false): string {
  // Without this attribute SVG keeps the proportions and centres the picture in its box. The
  // viewBox equals the width and height, so coordinates in `body` are plain pixels at the nominal
  // size. `body` goes in unescaped: callers escape their texts first.
  const fit = stretch ? ' preserveAspectRatio="none"' : ''
  return `<?xml version="1.0" encoding="UTF-8"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"${fit}>${body}</svg>\n`
}

/** Splits a label into at most two lines that fit roughly `perLine` characters. */
function labelLines(label: string, perLine: number): string[] {
  // Split by code point, not by UTF-16 unit, so a cut never falls inside a surrogate pair such as
  // an emoji.
  const chars = Array.from(label)
  if (chars.length <= perLine) return [label]
  const first = chars.slice(0, perLine).join('')
  const rest = chars.slice(perLine)
  // The ellipsis takes the place of one character, so the second line never exceeds `perLine`.
  // With 11 per line, a label of 25 leaves 14, shown as 10 plus the ellipsis; a label of 22 leaves
  // exactly 11, shown whole.
  const second = rest.length > perLine ? rest.slice(0, perLine - 1).join('') + '…' : rest.join('')
  return [first, second]
}

/**
 * Gives a bare fragment without an svg element, so each picture can move and scale it inside its
 * own group. All tones come from the one hue. The switch has no default: a shape added to
 * ProductShape needs a case here, or nothing is returned for it. Within a case, later elements
 * paint over earlier ones, so their order matters.
 */
function shapeBody(shape: ProductShape, hue: number): string {
  const main = hsl(hue, 68, 56)
  const dark = hsl(hue, 60, 38)
  const light = hsl(hue, 80, 86)
  // May pass 360, which hsl wraps: hue 340 gives an accent of 20.
  const accent = hsl(hue + 40, 85, 60)
  // all shapes sit in the 400x400 area above the label band, centred at (200, 190)
  switch (shape) {
    // The translucent band repeats the curves of the body's bottom corners, so the shading follows
    // them.
    case 'bag':
      return `<path d="M120 110 L280 110 L300 320 Q300 332 288 332 L112 332 Q100 332 100 320 Z" fill="${main}"/>
<rect x="120" y="98" width="160" height="24" rx="6" fill="${dark}"/>
<path d="M100 300 L300 300 L300 320 Q300 332 288 332 L112 332 Q100 332 100 320 Z" fill="${dark}" opacity="0.35"/>
<circle cx="200" cy="210" r="46" fill="${light}"/><circle cx="200" cy="210" r="26" fill="${accent}"/>`
    // The three faces meet at (200, 196); moving that corner means changing all three paths. Light
    // top, middle left and dark right give the depth.
    case 'box':
      return `<path d="M90 150 L200 104 L310 150 L200 196 Z" fill="${light}"/>
<path d="M90 150 L200 196 L200 326 L90 280 Z" fill="${main}"/>
<path d="M310 150 L200 196 L200 326 L310 280 Z" fill="${dark}"/>
<path d="M136 131 L246 177 L246 212 L224 203 L224 187 L114 141 Z" fill="${accent}" opacity="0.85"/>`
    // The label is exactly as wide as the body, 138 to 262, so the two change together.
    case 'bottle':
      return `<rect x="176" y="70" width="48" height="36" rx="6" fill="${dark}"/>
<path d="M180 106 L220 106 L220 136 Q262 156 262 200 L262 318 Q262 334 246 334 L154 334 Q138 334 138 318 L138 200 Q138 156 180 136 Z" fill="${main}"/>
<rect x="138" y="214" width="124" height="70" fill="${light}"/><rect x="156" y="236" width="88" height="10" rx="5" fill="${accent}"/>
<rect x="170" y="256" width="60" height="8" rx="4" fill="${dark}" opacity="0.5"/>`
    // The lid ends at y 136 and the body starts at 132; the overlap leaves no gap under the lid's
    // rounded corners.
    case 'jar':
      return `<rect x="130" y="96" width="140" height="40" rx="10" fill="${dark}"/>
<rect x="118" y="132" width="164" height="200" rx="30" fill="${main}"/>
<rect x="118" y="190" width="164" height="84" fill="${light}"/><circle cx="200" cy="232" r="28" fill="${accent}"/>`
    // The body is painted over the lower half of the light ellipse, leaving its upper half as the
    // rim; the dark ellipse then goes on top as the opening.
    case 'can':
      return `<ellipse cx="200" cy="110" rx="78" ry="20" fill="${light}"/>
<path d="M122 110 L278 110 L278 310 Q278 330 200 330 Q122 330 122 310 Z" fill="${main}"/>
<ellipse cx="200" cy="110" rx="70" ry="15" fill="${dark}" opacity="0.4"/>
<rect x="122" y="180" width="156" height="70" fill="${accent}" opacity="0.9"/><rect x="150" y="206" width="100" height="16" rx="8" fill="#fff" opacity="0.85"/>`
    case 'tube':
      return `<path d="M150 90 L250 90 L236 300 L164 300 Z" fill="${main}"/>
<rect x="146" y="80" width="108" height="18" rx="4" fill="${dark}"/>
<rect x="178" y="300" width="44" height="34" rx="6" fill="${dark}"/>
<rect x="170" y="150" width="60" height="90" rx="10" fill="${light}"/><circle cx="200" cy="195" r="18" fill="${accent}"/>`
    // Body and collar share the same neckline curve from (150, 92) to (250, 92); changing it in
    // one path only would open a gap.
    case 'shirt':
      return `<path d="M150 92 Q200 124 250 92 L326 132 L300 196 L270 182 L270 330 L130 330 L130 182 L100 196 L74 132 Z" fill="${main}"/>
<path d="M150 92 Q200 124 250 92 Q236 140 200 140 Q164 140 150 92 Z" fill="${dark}"/>
<rect x="176" y="200" width="48" height="48" rx="8" fill="${light}"/>`
    // The laces are straight strokes that enclose no area, so they need no fill setting; the
    // curved accent line does, or it would be filled black.
    case 'shoe':
      return `<path d="M70 260 Q70 200 120 190 L190 176 Q214 172 226 196 Q250 232 300 240 Q334 246 334 282 L334 296 L70 296 Z" fill="${main}"/>
<rect x="64" y="292" width="276" height="30" rx="14" fill="${dark}"/>
<path d="M136 196 L150 230 M164 188 L178 222 M192 182 L204 214" stroke="${light}" stroke-width="8" stroke-linecap="round"/>
<path d="M240 238 Q280 262 330 262" stroke="${accent}" stroke-width="10" fill="none" stroke-linecap="round"/>`
    // The body's flat top runs along the middle of the ellipse, from x 70 to 330, so only the
    // upper half of the rim stays visible.
    case 'bowl':
      return `<ellipse cx="200" cy="176" rx="130" ry="30" fill="${light}"/>
<path d="M70 176 Q74 300 200 312 Q326 300 330 176 Z" fill="${main}"/>
<rect x="160" y="306" width="80" height="22" rx="8" fill="${dark}"/>
<path d="M110 214 Q200 246 290 214" stroke="${accent}" stroke-width="10" fill="none" stroke-linecap="round"/>`
    // The handle turns about a point at its inner end, so it tilts upwards while staying joined to
    // the pan.
    case 'pan':
      return `<ellipse cx="176" cy="220" rx="112" ry="66" fill="${dark}"/>
<ellipse cx="176" cy="210" rx="100" ry="54" fill="${main}"/>
<rect x="270" y="196" width="110" height="26" rx="13" fill="${dark}" transform="rotate(-12 270 210)"/>
<ellipse cx="150" cy="196" rx="34" ry="14" fill="${light}" opacity="0.7"/>`
    case 'gadget':
      return `<rect x="136" y="72" width="128" height="260" rx="22" fill="${dark}"/>
<rect x="148" y="96" width="104" height="206" rx="8" fill="${light}"/>
<rect x="160" y="112" width="80" height="60" rx="8" fill="${main}"/><rect x="160" y="184" width="80" height="12" rx="6" fill="${accent}"/>
<rect x="160" y="206" width="56" height="10" rx="5" fill="${main}" opacity="0.6"/><circle cx="200" cy="318" r="7" fill="${light}"/>`
    // The cups come after the band and cover its round ends. They mirror each other about x 200.
    case 'headphones':
      return `<path d="M102 236 Q102 96 200 96 Q298 96 298 236" stroke="${dark}" stroke-width="22" fill="none" stroke-linecap="round"/>
<rect x="80" y="214" width="64" height="104" rx="26" fill="${main}"/><rect x="256" y="214" width="64" height="104" rx="26" fill="${main}"/>
<rect x="96" y="232" width="32" height="68" rx="14" fill="${light}"/><rect x="272" y="232" width="32" height="68" rx="14" fill="${light}"/>`
    case 'toy':
      return `<circle cx="200" cy="150" r="62" fill="${main}"/><circle cx="148" cy="100" r="26" fill="${main}"/><circle cx="252" cy="100" r="26" fill="${main}"/>
<circle cx="148" cy="100" r="12" fill="${light}"/><circle cx="252" cy="100" r="12" fill="${light}"/>
<ellipse cx="200" cy="272" rx="78" ry="64" fill="${main}"/><ellipse cx="200" cy="278" rx="44" ry="38" fill="${light}"/>
<circle cx="178" cy="140" r="9" fill="#333"/><circle cx="222" cy="140" r="9" fill="#333"/><ellipse cx="200" cy="170" rx="18" ry="12" fill="${accent}"/>`
    // The seams end on the circle's edge, 118 from the centre (82 and 318), so a new radius means
    // new end points.
    case 'ball':
      return `<circle cx="200" cy="200" r="118" fill="${main}"/>
<path d="M82 200 Q200 150 318 200 M200 82 Q150 200 200 318 M200 82 Q250 200 200 318" stroke="${light}" stroke-width="10" fill="none"/>
<circle cx="160" cy="150" r="22" fill="#fff" opacity="0.35"/>`
    // The end ellipse is centred on the sheet's left edge, and its vertical radius of 98 is half
    // the sheet's height of 196, so both line up.
    case 'roll':
      return `<rect x="96" y="112" width="208" height="196" rx="12" fill="${light}"/>
<ellipse cx="96" cy="210" rx="30" ry="98" fill="${main}"/><ellipse cx="96" cy="210" rx="12" ry="40" fill="${dark}"/>
<rect x="150" y="150" width="120" height="20" rx="10" fill="${main}" opacity="0.6"/><rect x="150" y="190" width="90" height="16" rx="8" fill="${accent}"/>`
  }
}

/** A square goods picture: a coloured drawing of the product over a soft background, with its label. */
export function productPicture(opts: { label: string; hue: number; shape: ProductShape; tag?: string }): string {
  const { label, hue, shape } = opts
  // Eleven full-width characters take about 264 of the 400 units at size 24, and about 231 at the
  // smaller size used for two lines.
  const lines = labelLines(label, 11)
  // Both layouts stay inside the label band, which covers y 340 to 400: one line has its baseline
  // at 378, two lines have theirs at 364 and 390.
  const text = lines
    .map((line, i) => `<text x="200" y="${lines.length === 1 ? 378 : 364 + i * 26}" text-anchor="middle" font-size="${lines.length === 1 ? 24 : 21}" font-weight="600" fill="${hsl(hue, 40, 26)}" ${FONT}>${escapeXml(line)}</text>`)
    .join('')
  // The badge grows by 22 per character. For two characters it is 68 wide, and the text is centred
  // at 28 + 22 = 50, which is also 16 + 68 / 2. A missing or empty tag draws no badge.
  const tag = opts.tag
    ? `<rect x="16" y="16" width="${24 + Array.from(opts.tag).length * 22}" height="38" rx="19" fill="#FF5C33"/><text x="${28 + (Array.from(opts.tag).length * 22) / 2}" y="42" text-anchor="middle" font-size="20" font-weight="700" fill="#fff" ${FONT}>${escapeXml(opts.tag)}</text>`
    : ''
  // At scale 0.8 the shape's centre (200, 190) lands at (200, 152), which keeps the drawing above
  // the label band. The band is painted after the shape, and the text and badge last.
  return svgDoc(
    400,
    400,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(hue, 70, 96)}"/><stop offset="1" stop-color="${hsl(hue, 60, 88)}"/></linearGradient></defs>
<rect width="400" height="400" fill="url(#bg)"/>
<ellipse cx="200" cy="336" rx="130" ry="14" fill="${hsl(hue, 30, 70)}" opacity="0.5"/>
<g transform="translate(40 0) scale(0.8)">${shapeBody(shape, hue)}</g>
<rect x="0" y="340" width="400" height="60" fill="#fff" opacity="0.75"/>${text}${tag}`,
  )
}

/** A wide picture for banners, windows, large-picture cards and article covers. */
export function bannerPicture(opts: { title: string; subtitle?: string; hue: number; width?: number; height?: number; shape?: ProductShape }): string {
  const w = opts.width ?? 750
  const h = opts.height ?? 320
  const { hue } = opts
  // The smaller limit wins, so neither a low nor a narrow banner gets an oversized title. At 750 x
  // 320 the limits are 64 and 56.25, giving a title of 56 and a subtitle of 31. The title stays on
  // one line.
  const titleSize = Math.round(Math.min(h * 0.2, w * 0.075))
  const subSize = Math.round(titleSize * 0.55)
  // The 400-unit shape is scaled to 90% of the height, with a margin of 5% above, below and at the
  // right. At 750 x 320 it is 288 wide, starts at x 446 and ends at 734.
  const art = opts.shape
    ? `<g transform="translate(${w - h * 0.95} ${h * 0.05}) scale(${(h * 0.9) / 400})">${shapeBody(opts.shape, hue + 20)}</g>`
    : `<circle cx="${w * 0.82}" cy="${h * 0.5}" r="${h * 0.34}" fill="${hsl(hue + 30, 90, 70)}" opacity="0.85"/><circle cx="${w * 0.9}" cy="${h * 0.22}" r="${h * 0.12}" fill="#fff" opacity="0.35"/>`
  return svgDoc(
    w,
    h,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 80, 58)}"/><stop offset="1" stop-color="${hsl(hue + 25, 85, 46)}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#bg)"/>
<circle cx="${w * 0.08}" cy="${h * 0.9}" r="${h * 0.4}" fill="#fff" opacity="0.08"/>${art}
<text x="${w * 0.06}" y="${h * 0.46}" font-size="${titleSize}" font-weight="800" fill="#fff" ${FONT}>${escapeXml(opts.title)}</text>
${opts.subtitle ? `<text x="${w * 0.06}" y="${h * 0.46 + subSize * 1.8}" font-size="${subSize}" fill="#fff" opacity="0.92" ${FONT}>${escapeXml(opts.subtitle)}</text>` : ''}`,
  )
}

/** A round icon with a short label inside, for icon grids and category pictures. */
export function iconPicture(opts: { label: string; hue: number; size?: number }): string {
  // Positions and font size are fractions of this side, so the icon keeps its look at other sizes.
  const s = opts.size ?? 120
  // Two code points at most; the rest of the label is dropped, not marked with an ellipsis.
  const chars = Array.from(opts.label).slice(0, 2).join('')
  // No background is drawn, so the corners outside the disc stay transparent. A text's y is its
  // baseline, so it is set 12% below the middle to make the characters look centred.
  return svgDoc(
    s,
    s,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(opts.hue, 85, 66)}"/><stop offset="1" stop-color="${hsl(opts.hue + 20, 80, 50)}"/></linearGradient></defs>
<circle cx="${s / 2}" cy="${s / 2}" r="${s / 2 - 2}" fill="url(#bg)"/>
<circle cx="${s * 0.34}" cy="${s * 0.3}" r="${s * 0.12}" fill="#fff" opacity="0.25"/>
<text x="${s / 2}" y="${s / 2 + s * 0.12}" text-anchor="middle" font-size="${Math.round(s * 0.32)}" font-weight="700" fill="#fff" ${FONT}>${escapeXml(chars)}</text>`,
  )
}

/** A square category picture: the category's product drawing without a label band. */
export function categoryPicture(opts: { hue: number; shape: ProductShape }): string {
  // At 0.42 the 400-unit shape takes 168 of the 200 units, leaving a border around it.
  return svgDoc(
    200,
    200,
    `<rect width="200" height="200" rx="24" fill="${hsl(opts.hue, 70, 94)}"/><g transform="translate(20 14) scale(0.42)">${shapeBody(opts.shape, opts.hue)}</g>`,
  )
}

/** A shopper's avatar: a coloured disc with the first character of the nickname. */
export function avatarPicture(opts: { name: string; hue: number }): string {
  // An empty name has no first character, so a fixed one stands in.
  const ch = Array.from(opts.name)[0] ?? '客'
  // The colour fills the whole square; the circle is only a pale highlight behind the character.
  return svgDoc(
    120,
    120,
    `<rect width="120" height="120" fill="${hsl(opts.hue, 55, 62)}"/><circle cx="60" cy="46" r="22" fill="#fff" opacity="0.3"/>
<text x="60" y="76" text-anchor="middle" font-size="48" font-weight="700" fill="#fff" ${FONT}>${escapeXml(ch)}</text>`,
  )
}

/** A plain-coloured strip or background, e.g. behind search bars and title bars. */
export function backgroundPicture(opts: { hue: number; width: number; height: number; light?: boolean }): string {
  // The light variant keeps one hue and fades towards white; the other shifts the hue by 20 on its
  // way down.
  const top = opts.light ? hsl(opts.hue, 80, 92) : hsl(opts.hue, 85, 56)
  const bottom = opts.light ? hsl(opts.hue, 70, 97) : hsl(opts.hue + 20, 85, 62)
  return svgDoc(
    opts.width,
    opts.height,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="${opts.width}" height="${opts.height}" fill="url(#bg)"/>`,
    // backgrounds are stretched to their block; a gradient keeps its look at any shape
    true,
  )
}

/** The shop's word mark. */
export function logoPicture(opts: { text: string; hue: number; width?: number; height?: number }): string {
  const w = opts.width ?? 232
  const h = opts.height ?? 140
  // The text size follows the height alone: 140 gives 59, so three full-width characters take
  // about 177 of the default 232. A longer text needs a larger width.
  return svgDoc(
    w,
    h,
    `<rect width="${w}" height="${h}" rx="${h * 0.2}" fill="${hsl(opts.hue, 85, 52)}"/>
<text x="${w / 2}" y="${h * 0.64}" text-anchor="middle" font-size="${Math.round(h * 0.42)}" font-weight="800" fill="#fff" ${FONT}>${escapeXml(opts.text)}</text>`,
  )
}

/** A round bar button: back arrow, share, cart... */
export function buttonPicture(opts: { kind: 'back' | 'share' | 'cart' | 'service'; hue: number }): string {
  // The glyphs are drawn for a 140-unit box in fixed white, so `hue` does not affect them. A new
  // kind needs an entry here, or the word undefined would end up in the picture.
  const glyph = {
    back: '<path d="M80 36 L48 70 L80 104" stroke="#fff" stroke-width="12" fill="none" stroke-linecap="round" stroke-linejoin="round"/>',
    share: '<circle cx="44" cy="70" r="12" fill="#fff"/><circle cx="94" cy="42" r="12" fill="#fff"/><circle cx="94" cy="98" r="12" fill="#fff"/><path d="M44 70 L94 42 M44 70 L94 98" stroke="#fff" stroke-width="8"/>',
    cart: '<path d="M34 44 L50 44 L62 92 L102 92 L110 58 L56 58" stroke="#fff" stroke-width="9" fill="none" stroke-linejoin="round"/><circle cx="66" cy="106" r="7" fill="#fff"/><circle cx="98" cy="106" r="7" fill="#fff"/>',
    service: '<path d="M38 76 Q38 34 70 34 Q102 34 102 76" stroke="#fff" stroke-width="9" fill="none"/><rect x="30" y="70" width="20" height="32" rx="8" fill="#fff"/><rect x="90" y="70" width="20" height="32" rx="8" fill="#fff"/>',
  }[opts.kind]
  // Only the disc is translucent, letting what lies behind the button show through, while the
  // glyph on top stays solid. At 10% saturation the hue gives just a slight tint.
  return svgDoc(140, 140, `<circle cx="70" cy="70" r="68" fill="${hsl(opts.hue, 10, 20)}" opacity="0.45"/>${glyph}`)
}
