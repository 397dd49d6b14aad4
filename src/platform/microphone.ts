/**
 * The device microphone and audio recorder, reduced to what voice messages need, plus local
 * addresses for recorded or downloaded audio. Where the page has no recorder the operations
 * report so instead of throwing.
 */

/** The part of a MediaRecorder a recording uses. */
export interface AudioRecorder {
  readonly mimeType: string;
  readonly state: string;
  ondataavailable: ((event: { data: Blob }) => void) | null;
  onstop: (() => void) | null;
  onerror: ((event: unknown) => void) | null;
  start(timesliceMs: number): void;
  stop(): void;
}

export interface MicrophonePlatform {
  /** The page offers microphone capture and audio recording. */
  supportsRecorder(): boolean;
  /** The page runs in a context the browser does not count as secure, so the microphone is refused. */
  insecureContext(): boolean;
  /** Asks for the microphone (audio only). Rejects as the platform does ("NotAllowedError" …). */
  openMicrophone(): Promise<MediaStream>;
  isTypeSupported(mimeType: string): boolean;
  /** A recorder of the stream, with the given type or the recorder's own default. */
  createRecorder(stream: MediaStream, mimeType: string | null): AudioRecorder;
}

type RecorderConstructor = {
  new (stream: MediaStream, options?: MediaRecorderOptions): MediaRecorder;
  isTypeSupported?: (type: string) => boolean;
};

function recorderConstructor(): RecorderConstructor | null {
  if (typeof window === 'undefined') return null;
  const Recorder = (window as unknown as { MediaRecorder?: RecorderConstructor }).MediaRecorder;
  return typeof Recorder === 'function' ? Recorder : null;
}

function mediaDevices(): MediaDevices | null {
  if (typeof navigator === 'undefined') return null;
  const devices = (navigator as { mediaDevices?: MediaDevices }).mediaDevices;
  return devices && typeof devices.getUserMedia === 'function' ? devices : null;
}

export const browserMicrophone: MicrophonePlatform = {
  supportsRecorder() {
    return mediaDevices() !== null && recorderConstructor() !== null;
  },
  insecureContext() {
    return typeof window !== 'undefined' && window.isSecureContext === false;
  },
  openMicrophone() {
    const devices = mediaDevices();
    if (!devices) return Promise.reject(new Error('No microphone'));
    return devices.getUserMedia({ audio: true });
  },
  isTypeSupported(mimeType) {
    try {
      return recorderConstructor()?.isTypeSupported?.(mimeType) === true;
    } catch {
      return false;
    }
  },
  createRecorder(stream, mimeType) {
    const Recorder = recorderConstructor();
    if (!Recorder) throw new Error('No recorder');
    const recorder = mimeType ? new Recorder(stream, { mimeType }) : new Recorder(stream);
    // the handlers take the plain shape of the events; the browser passes richer ones
    return recorder as unknown as AudioRecorder;
  },
};

/** Stops every track of a stream; a stream that is already gone is fine. */
export function releaseStream(stream: MediaStream | null): void {
  if (!stream) return;
  try {
    for (const track of stream.getTracks()) track.stop();
  } catch {
    // nothing left to release
  }
}

/** A local address for audio bytes, and its release. */
export interface LocalAudioUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export const browserAudioUrls: LocalAudioUrls = {
  create(blob) {
    try {
      return URL.createObjectURL(blob);
    } catch {
      return '';
    }
  },
  revoke(url) {
    if (!url) return;
    try {
      URL.revokeObjectURL(url);
    } catch {
      // already released
    }
  },
};
