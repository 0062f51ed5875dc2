/** A GCJ-02 position in decimal degrees. */
export interface MapPoint {
  latitude: number
  longitude: number
}

/** A picture pinned to the map; its anchor is the picture's point that sits on the position. */
export interface MapMarker {
  id: number
  latitude: number | string
  longitude: number | string
  iconPath: string
  width: number
  height: number
  title: string
  /** Fractions of the picture's size; the bottom centre when not given. */
  anchor?: { x: number; y: number }
}

/** A route line, drawn with small arrows along it when `arrowLine` is set. */
export interface MapLine {
  points: MapPoint[]
  color: string
  width: number
  arrowLine?: boolean
}

/** Margins in pixels kept free around a fitted set of points: top, right, bottom, left. */
export type MapMargins = readonly [number, number, number, number]
