import { encodePng } from '../../../build/png'

// A real PNG made on the spot, for walks that pick a photo from the "album".

/** a `size`×`size` picture in two colours, split diagonally */
export function pngPicture(size: number, [r1, g1, b1]: [number, number, number], [r2, g2, b2]: [number, number, number]): Buffer {
  const rows: Buffer[] = []
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3)
    for (let x = 0; x < size; x++) {
      const [r, g, b] = x > y ? [r1, g1, b1] : [r2, g2, b2]
      row.set([r, g, b], 1 + x * 3)
    }
    rows.push(row)
  }
  return encodePng(size, size, Buffer.concat(rows), false)
}
