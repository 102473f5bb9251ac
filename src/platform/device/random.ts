export interface RandomSource {
  /** A uniformly drawn whole number from 0 to bound - 1. */
  nextInt(bound: number): number;
}
