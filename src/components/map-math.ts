import type { MapMargins, MapPoint } from '@/types/map'

// Pixel arithmetic of the map view, kept apart from the map library so it can be tested alone.

/** The margins of "show all these points" unless a screen asks for others. */
export const FIT_MARGINS: MapMargins = [140, 60, 260, 60]

/** Share of the map's height (or width) that fitted points keep at least. */
const MIN_SPAN = 0.4

export interface FitPadding {
  /** [left, top] */
  paddingTopLeft: [number, number]
  /** [right, bottom] */
  paddingBottomRight: [number, number]
}

/** Shrinks a pair of margins proportionally when they would leave less than `MIN_SPAN` of `size`. */
function fitPair(a: number, b: number, size: number): [number, number] {
  const room = size * (1 - MIN_SPAN)
  if (a + b <= room || a + b === 0) return [a, b]
  const k = Math.max(room, 0) / (a + b)
  return [a * k, b * k]
}

/**
 * Padding for fitting points into a map of `size` pixels. Margins meant for a tall map would
 * leave no room (or a negative one) on a short map, so they shrink there instead of breaking
 * the fit.
 */
export function fitPadding(size: { x: number; y: number }, [top, right, bottom, left]: MapMargins): FitPadding {
  const [t, b] = fitPair(top, bottom, size.y)
  const [l, r] = fitPair(left, right, size.x)
  return { paddingTopLeft: [l, t], paddingBottomRight: [r, b] }
}

export interface Arrow {
  x: number
  y: number
  /** Degrees clockwise from pointing right (screen coordinates, y down). */
  angle: number
}

/** Arrows every `spacing` pixels along a line of pixel points, pointing the way it runs. */
export function arrowsAlong(points: ReadonlyArray<{ x: number; y: number }>, spacing: number): Arrow[] {
  const arrows: Arrow[] = []
  let next = spacing / 2
  let walked = 0
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!
    const b = points[i]!
    const length = Math.hypot(b.x - a.x, b.y - a.y)
    if (length === 0) continue
    const angle = (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI
    while (next <= walked + length) {
      const t = (next - walked) / length
      arrows.push({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t, angle })
      next += spacing
    }
    walked += length
  }
  return arrows
}

/** A position the map can draw: both coordinates present and finite (an empty text is no 0). */
export function pointOf(latitude: unknown, longitude: unknown): MapPoint | undefined {
  const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === ''
  if (blank(latitude) || blank(longitude)) return undefined
  const lat = Number(latitude)
  const lng = Number(longitude)
  return Number.isFinite(lat) && Number.isFinite(lng) ? { latitude: lat, longitude: lng } : undefined
}
