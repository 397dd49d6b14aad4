/**
 * Recordings held in this page under a number, so a voice intent stays plain JSON: the intent names
 * its recording, the bytes stay here. Two recordings of the same length are still two messages.
 */
const held = new Map<number, Blob>();
const numbers = new WeakMap<Blob, number>();
let last = 0;

/** The number of this recording, the same every time it is asked for. */
export function holdRecording(recording: Blob): number {
  let number = numbers.get(recording);
  if (number === undefined) {
    last += 1;
    number = last;
    numbers.set(recording, number);
    held.set(number, recording);
  }
  return number;
}

/** The recording held under the number; a check before sending fails without it. */
export function recordingOf(number: number): Blob {
  const recording = held.get(number);
  if (!recording) throw new Error('Invalid audio payload');
  return recording;
}

/** A recording sent (or thrown away) is no longer needed. */
export function releaseRecording(number: number): void {
  const recording = held.get(number);
  if (recording) numbers.delete(recording);
  held.delete(number);
}
