/** A rectangle in screen coordinates: top-left corner and size, in pixels. */
export interface Rectangle {
  x: number
  y: number
  width: number
  height: number
}
