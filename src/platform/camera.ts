/**
 * The device camera for scanning in the page: a video-only stream, the rear camera preferred.
 */

/** The page may ask for the camera at all: a secure context with camera access in the browser. */
export function cameraScanPossible(): boolean {
  try {
    return (
      typeof window !== 'undefined' &&
      window.isSecureContext === true &&
      typeof navigator.mediaDevices?.getUserMedia === 'function'
    );
  } catch {
    return false;
  }
}

/** Opens the rear camera, or any camera where the device has no rear one. Rejects as the browser does. */
export function openRearCamera(): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({
    video: { facingMode: { ideal: 'environment' } },
    audio: false,
  });
}

/** Ends every track of the stream; the camera light goes out. */
export function stopCamera(stream: MediaStream | null): void {
  if (!stream) return;
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // a track that is already gone
    }
  }
}
