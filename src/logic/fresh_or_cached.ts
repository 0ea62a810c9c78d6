/**
 * How long a screen's opening read waits for the cloud before it takes the device's copy: a
 * cloud that does not answer (a frozen connection) must not keep a note the device holds
 * from opening for the whole read timeout.
 */
export const OPENING_CLOUD_WAIT_MS = 150;

/**
 * A read that prefers the cloud's answer but does not wait long for it: the cloud's answer
 * if it comes within `waitMs`, else the device's (`cached` resolves, with a record or with
 * undefined for one the device knows is gone), else, when the device does not know
 * (`cached` fails), the cloud's answer whenever it comes. A cloud that fails at once fails
 * the read, as before.
 */
export async function freshOrCached<T>(fresh: Promise<T | undefined>, cached: () => Promise<T | undefined>, waitMs: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), waitMs)));
  const answered = fresh.then((value) => ({ value }));
  // Once the device has answered, a later failure of the cloud's read has no one to tell.
  answered.catch(() => undefined);
  try {
    const first = await Promise.race([answered, late]);
    if (first !== 'late') return first.value;
  } finally {
    clearTimeout(timer);
  }
  const fromDevice = cached().then(
    (value) => ({ value }),
    () => answered,
  );
  return (await Promise.race([answered, fromDevice])).value;
}
