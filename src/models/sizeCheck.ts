import { type Fields, integer, listOf, record, Table } from "./record";

const BAND = new Table("SizeCheckResult.bands", {
  /** The band's first rank. */
  from: integer,
  /** Its last rank. */
  to: integer,
  /** Words of the band asked. */
  asked: integer,
  /** Of those, answered with yes. */
  yes: integer,
});

/** The answers of one band of a vocabulary check. */
export type BandAnswers = Fields<typeof BAND.shape>;

/** One vocabulary check as it ended, in the store "sizeChecks". */
export class SizeCheckResult extends record("SizeCheckResult", {
  /** When it ended, in ms since the epoch. */
  at: integer,
  /** The estimated number of known words among the ranks tested. */
  size: integer,
  /** Its standard error, in words. */
  error: integer,
  bands: listOf(BAND),
  /** Made-up words asked. */
  pseudoAsked: integer,
  /** Made-up words answered with yes. */
  pseudoYes: integer,
}) {}
