// Moves the phone to another time zone for the length of a test step. Node reads TZ afresh when it is
// assigned; an unset zone is deleted again, not set to the text "undefined".
export async function inOtherZone(run: () => unknown | Promise<unknown>): Promise<void> {
  const zone = process.env.TZ;
  process.env.TZ = zone === 'Pacific/Kiritimati' ? 'Pacific/Honolulu' : 'Pacific/Kiritimati';
  try {
    await run();
  } finally {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  }
}
