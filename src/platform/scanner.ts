/**
 * The camera code scanner: start the back camera in a video element, report what it sees, stop.
 * In the browser the frames are read by the platform's `BarcodeDetector` where it exists, otherwise by
 * our own decoder (QR codes and the common one-dimensional barcodes), which is loaded on first use.
 * Tests put a fake in its place with `setScannerFactory`.
 */

import type { ScannedCode } from './barcode_decoder';

/** One code of a detection: its raw text (null when it has none) and its format. */
export type { ScannedCode };

export type DetectionHandler = (codes: readonly ScannedCode[]) => void;

export interface ScannerController {
  /** Opens the camera into `video` and reports every detection; raises when no camera can be opened. */
  start(video: HTMLVideoElement, onDetect: DetectionHandler): Promise<void>;
  /** Stops reading and closes the camera. */
  stop(): Promise<void>;
  /** Lets go of everything; the controller cannot be started again. */
  dispose(): void;
}

/** The camera was refused, is missing, or cannot be opened. */
export class CameraUnavailableError extends Error {
  constructor(cause?: unknown) {
    super('Không mở được camera', { cause });
    this.name = 'CameraUnavailableError';
  }
}

/** Reads the codes in one frame. */
type FrameReader = (video: HTMLVideoElement) => Promise<readonly ScannedCode[]>;

/** Pause between two reads of the picture. */
const READ_INTERVAL_MS = 120;
/** Frames are read at most this wide; smaller is faster and still sharp enough for labels. */
const READ_WIDTH = 800;

interface NativeBarcodeDetector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string; format: string }[]>;
}
interface NativeBarcodeDetectorClass {
  new (options: { formats: string[] }): NativeBarcodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

async function nativeReader(): Promise<FrameReader | null> {
  const Detector = (globalThis as { BarcodeDetector?: NativeBarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    const formats = await Detector.getSupportedFormats();
    if (!formats.includes('qr_code')) return null;
    const detector = new Detector({ formats });
    return async (video) =>
      (await detector.detect(video)).map((c) => ({ rawValue: c.rawValue, format: c.format }));
  } catch {
    return null;
  }
}

async function decoderReader(): Promise<FrameReader> {
  const { decodeFrame } = await import('./barcode_decoder');
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return async (video) => {
    if (!context || video.videoWidth === 0) return [];
    const scale = Math.min(1, READ_WIDTH / video.videoWidth);
    canvas.width = Math.round(video.videoWidth * scale);
    canvas.height = Math.round(video.videoHeight * scale);
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    return decodeFrame(context.getImageData(0, 0, canvas.width, canvas.height));
  };
}

/** The browser's camera scanner. */
export class CameraScanner implements ScannerController {
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  private disposed = false;

  async start(video: HTMLVideoElement, onDetect: DetectionHandler): Promise<void> {
    if (this.disposed) return;
    if (!navigator.mediaDevices?.getUserMedia) throw new CameraUnavailableError();
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      });
    } catch (error) {
      throw new CameraUnavailableError(error);
    }
    if (this.disposed) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    this.video = video;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
    } catch {
      // Autoplay of a muted stream is allowed; a refusal here still leaves frames to read.
    }
    const read = (await nativeReader()) ?? (await decoderReader());
    if (this.disposed || this.stream !== stream) return;
    this.running = true;
    const tick = async () => {
      if (!this.running) return;
      try {
        const codes = await read(video);
        if (this.running && codes.length > 0) onDetect(codes);
      } catch {
        // A frame that cannot be read is skipped.
      }
      if (this.running) this.timer = setTimeout(() => void tick(), READ_INTERVAL_MS);
    };
    void tick();
  }

  async stop(): Promise<void> {
    this.running = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    if (this.video) this.video.srcObject = null;
    this.video = null;
  }

  dispose(): void {
    this.disposed = true;
    void this.stop();
  }
}

let factory: (() => ScannerController) | null = null;

/** A new scanner controller. */
export function createScanner(): ScannerController {
  return factory ? factory() : new CameraScanner();
}

/** Replaces the scanner (tests); `null` goes back to the camera. */
export function setScannerFactory(next: (() => ScannerController) | null): void {
  factory = next;
}
