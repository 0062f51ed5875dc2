// Pictures drawn on the fly: a small PNG encoder (truecolour with alpha, no filter) and the
// badge the image server answers for a brand, so no artwork ships with the sandbox.

import { crc32, deflateSync } from 'node:zlib'

type Rgba = readonly [number, number, number, number]

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

/** A PNG of `size`×`size` pixels, each given by `pixel(x, y)`. */
export function encodePng(size: number, pixel: (x: number, y: number) => Rgba): Buffer {
  const rows = Buffer.alloc(size * (1 + size * 4))
  for (let y = 0; y < size; y++) {
    const row = y * (1 + size * 4)
    rows[row] = 0
    for (let x = 0; x < size; x++) Buffer.from(pixel(x, y)).copy(rows, row + 1 + x * 4)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8 // bits per channel
  header[9] = 6 // truecolour with alpha
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

/** What a point at distance `d` from the badge's centre (1 = its edge) shows. */
function wheelPart(d: number): 'none' | 'colour' | 'white' {
  if (d > 1) return 'none'
  return d > 0.62 && d < 0.74 ? 'white' : 'colour'
}

/**
 * A round badge in a colour of its own for `seed` (a wheel: a coloured disc with a white ring),
 * its edges smoothed by 4×4 samples per pixel.
 */
export function badgePng(seed: number, size = 88): Buffer {
  const [r, g, b] = hsl((seed * 137.508) % 360, 0.6, 0.45)
  return encodePng(size, (x, y) => {
    let colour = 0
    let white = 0
    for (let sy = 0; sy < 4; sy++) {
      for (let sx = 0; sx < 4; sx++) {
        const part = wheelPart(Math.hypot(((x + (sx + 0.5) / 4) / size) * 2 - 1, ((y + (sy + 0.5) / 4) / size) * 2 - 1))
        if (part === 'colour') colour++
        else if (part === 'white') white++
      }
    }
    const covered = colour + white
    if (covered === 0) return [0, 0, 0, 0]
    const mix = (c: number) => Math.round((c * colour + 255 * white) / covered)
    return [mix(r), mix(g), mix(b), Math.round((255 * covered) / 16)]
  })
}
