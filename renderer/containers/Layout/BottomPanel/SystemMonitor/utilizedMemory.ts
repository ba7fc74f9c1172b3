/** The used share of a memory in whole percent: (total − free) / max(total, 1) × 100, rounded. Figures may be numeric texts. */
export function utilizedMemory(free: number | string, total: number | string): number {
  const freeValue = Number(free) || 0
  const totalValue = Number(total) || 0
  return Math.round(((totalValue - freeValue) / Math.max(totalValue, 1)) * 100)
}
