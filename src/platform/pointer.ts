/** Whether the device is worked by touch, where a focused field brings up the on-screen keyboard. */
export function touchIsPrimary(): boolean {
  try {
    return typeof window !== 'undefined' && window.matchMedia('(pointer: coarse)').matches;
  } catch {
    return false;
  }
}
