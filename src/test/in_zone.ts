/*
 * Running a piece of a unit test on a phone in another time zone. Not used by the app.
 */

/** Runs `run` with the phone set to the time zone `zone`, then puts the zone back. */
export function inZone<T>(zone: string, run: () => T): T {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    return run();
  } finally {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}
