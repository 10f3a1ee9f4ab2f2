// Shared by the exports here and the calculations above: a binary result read as the decimal a person means.

/**
 * The decimal value a person would compute from a binary result: cut to 15 significant digits, which
 * undoes the noise of products and quotients (13 × 0.585 = 7.6049999999999995 becomes 7.605).
 */
export function decimalValue(x: number): number {
  if (!Number.isFinite(x) || x === 0) return x;
  return Number(x.toPrecision(15));
}
