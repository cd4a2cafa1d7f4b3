// Points (format settings) and pixels (chapter text) with the factor of the system.

const PX_PER_PT = 1.33

/** Rounds to one decimal, half up, without float noise (14.65 stays 14.7, not 14.6). */
function roundTenth(value: number): number {
  return Math.round(Number((value * 10).toPrecision(12))) / 10
}

function toNumber(size: number | string): number {
  return typeof size === 'number' ? size : parseFloat(size)
}

/** Points to pixels: 11 gives 14.6, 12 gives 16. Accepts "12" or "12pt". */
export function ptToPx(size: number | string): number {
  return roundTenth(toNumber(size) * PX_PER_PT)
}

/** Pixels to points: 16 gives 12, 14.6 gives 11. Accepts "16px". */
export function pxToPt(size: number | string): number {
  return roundTenth(toNumber(size) / PX_PER_PT)
}
