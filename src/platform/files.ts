import { createElement } from 'react';
import type { Navigator } from './navigation';

/**
 * Picking files from the device: a picture from the gallery or the camera, or a PDF. Gives the
 * chosen file, or null when the user leaves the picker without a choice.
 */
export type ImageSource = 'gallery' | 'camera';

export interface FilePicker {
  pickImage(source: ImageSource): Promise<File | null>;
  pickPdf(): Promise<File | null>;
}

/** The browser's picker: a hidden `<input type="file">`, opened and removed again. */
export class BrowserFilePicker implements FilePicker {
  pickImage(source: ImageSource): Promise<File | null> {
    return this.pick('image/*', source === 'camera' ? 'environment' : null);
  }

  pickPdf(): Promise<File | null> {
    return this.pick('application/pdf,.pdf', null);
  }

  private pick(accept: string, capture: string | null): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      if (capture) input.setAttribute('capture', capture);
      input.style.display = 'none';
      const finish = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}

let current: FilePicker | null = null;

export function filePicker(): FilePicker {
  current ??= new BrowserFilePicker();
  return current;
}

/** Replaces the picker (tests); `null` goes back to the browser's. */
export function setFilePicker(next: FilePicker | null): void {
  current = next;
}

/** A file's content as a `data:` address, for showing a picked picture. */
export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Không đọc được tệp'));
    reader.readAsDataURL(file);
  });
}

/**
 * The temporary and the documents directory. The browser has no file system of the app's own, so
 * both are a store in memory: what is written there lives until the page is reloaded.
 */
export interface FileStore {
  /** The temporary directory's path, without a trailing "/". */
  temporaryDirectory(): string;
  /** The directory of the documents the app makes (PDFs), without a trailing "/". */
  documentsDirectory(): string;
  /** Writes `bytes` under `path`, replacing what was there. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** The bytes written under `path`; raises when there are none. */
  readBytes(path: string): Promise<Uint8Array>;
}

export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, Uint8Array>();

  temporaryDirectory(): string {
    return '/tmp';
  }

  documentsDirectory(): string {
    return '/documents';
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice());
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`Không tìm thấy tệp ${path}`);
    return bytes.slice();
  }

  has(path: string): boolean {
    return this.files.has(path);
  }
}

let store: FileStore = new MemoryFileStore();

export function fileStore(): FileStore {
  return store;
}

/** Replaces the file store (tests); `null` gives a fresh one. */
export function setFileStore(next: FileStore | null): void {
  store = next ?? new MemoryFileStore();
}

/** The last part of a path: the file's name. */
export const fileName = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/**
 * Shows a saved file to the user: a PDF opens in the app's viewer, pushed on `navigator`. Gives once
 * the viewer is shown; raises when the file cannot be read or the viewer cannot be loaded.
 */
export type FileOpener = (path: string, navigator: Navigator) => Promise<void>;

async function viewerOpener(path: string, navigator: Navigator): Promise<void> {
  const bytes = await fileStore().readBytes(path);
  // pdf.js is large: it is loaded the first time a document is opened.
  const { PdfViewerScreen } = await import('./pdfViewer');
  void navigator.push(createElement(PdfViewerScreen, { bytes, fileName: fileName(path) }));
}

let opener: FileOpener = viewerOpener;

export function openFile(path: string, navigator: Navigator): Promise<void> {
  return opener(path, navigator);
}

/** Replaces the opener (tests); `null` goes back to the viewer. */
export function setFileOpener(next: FileOpener | null): void {
  opener = next ?? viewerOpener;
}
