import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import DownloadIcon from '@mui/icons-material/Download';
import ShareIcon from '@mui/icons-material/Share';
import type { PDFDocumentProxy } from 'pdfjs-dist';
// The worker is a file of the app's own origin, so pdf.js runs under a strict script policy.
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { Scaffold } from '../widgets/scaffold';
import { errorText } from './AppException';
import { debugLog } from './debugLog';

/**
 * Shows a PDF held in memory, page under page, as wide as the screen; two fingers zoom it. The app
 * bar offers "Tải xuống" and, where the device can share files, "Chia sẻ". This module is loaded
 * only when a document is opened: pdf.js is large.
 */
export interface PdfViewerScreenProps {
  bytes: Uint8Array;
  fileName: string;
}

export const CANNOT_OPEN = 'Không mở được file PDF';
const MIN_ZOOM = 1;
const MAX_ZOOM = 4;
/** The width drawn for when the screen has not been measured. */
const FALLBACK_WIDTH = 360;

async function openDocument(bytes: Uint8Array) {
  const pdfjs = await import('pdfjs-dist');
  pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
  // The worker takes the buffer it is given: it gets a copy. No code is made from text.
  return pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false });
}

const pdfFile = (bytes: Uint8Array, name: string) =>
  new File([bytes as Uint8Array<ArrayBuffer>], name, { type: 'application/pdf' });

/** Saves the bytes with the browser's download, under `name`. */
function download(bytes: Uint8Array, name: string): void {
  const url = URL.createObjectURL(pdfFile(bytes, name));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function canShare(file: File): boolean {
  return typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] }) === true;
}

async function share(file: File): Promise<void> {
  try {
    await navigator.share({ files: [file], title: file.name });
  } catch (error) {
    // Leaving the share sheet is no failure.
    if (!(error instanceof DOMException && error.name === 'AbortError'))
      debugLog(`❌ Không chia sẻ được file: ${errorText(error)}`);
  }
}

function PdfPage({
  doc,
  number,
  width,
  zoom,
  onFailure,
}: {
  doc: PDFDocumentProxy;
  number: number;
  width: number;
  zoom: number;
  onFailure: (error: unknown) => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [aspect, setAspect] = useState(Math.SQRT2);

  useEffect(() => {
    let cancelled = false;
    let task: { cancel(): void } | null = null;
    void (async () => {
      try {
        const page = await doc.getPage(number);
        if (cancelled || !canvas.current) return;
        const base = page.getViewport({ scale: 1 });
        setAspect(base.height / base.width);
        const scale = ((width * zoom) / base.width) * (window.devicePixelRatio || 1);
        const viewport = page.getViewport({ scale });
        canvas.current.width = Math.floor(viewport.width);
        canvas.current.height = Math.floor(viewport.height);
        const render = page.render({ canvas: canvas.current, viewport });
        task = render;
        await render.promise;
      } catch (error) {
        if (!cancelled && !(error instanceof Error && error.name === 'RenderingCancelledException'))
          onFailure(error);
      }
    })();
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [doc, number, width, zoom, onFailure]);

  return (
    <canvas
      ref={canvas}
      role="img"
      aria-label={`Trang ${number}`}
      style={{
        display: 'block',
        width: width * zoom,
        height: width * zoom * aspect,
        margin: '0 auto 8px',
        background: 'white',
        boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
      }}
    />
  );
}

export function PdfViewerScreen({ bytes, fileName }: PdfViewerScreenProps) {
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  const [failed, setFailed] = useState(false);
  const [width, setWidth] = useState(FALLBACK_WIDTH);
  // `zoom` is what the pages are drawn at; `shownZoom` follows the fingers and is drawn at once
  // by stretching, then the pages are drawn afresh when the fingers rest.
  const [zoom, setZoom] = useState(MIN_ZOOM);
  const [shownZoom, setShownZoom] = useState(MIN_ZOOM);
  const box = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);
  const file = useRef<File | null>(null);
  file.current ??= pdfFile(bytes, fileName);

  const fail = useRef((error: unknown) => {
    debugLog(`❌ ${CANNOT_OPEN}: ${errorText(error)}`);
    setFailed(true);
  }).current;

  useEffect(() => {
    let task: Awaited<ReturnType<typeof openDocument>> | null = null;
    let closed = false;
    void (async () => {
      try {
        task = await openDocument(bytes);
        if (closed) {
          void task.destroy();
          return;
        }
        const opened = await task.promise;
        if (!closed) setDoc(opened);
      } catch (error) {
        if (!closed) fail(error);
      }
    })();
    return () => {
      closed = true;
      void task?.destroy();
    };
  }, [bytes, fail]);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      // Room for the padding on both sides.
      if (el.clientWidth > 0) setWidth(el.clientWidth - 16);
    };
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);

  useEffect(() => {
    if (shownZoom === zoom) return;
    const timer = setTimeout(() => setZoom(shownZoom), 250);
    return () => clearTimeout(timer);
  }, [shownZoom, zoom]);

  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onPointerDown = (e: PointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: spread(), zoom: shownZoom };
  };
  const onPointerMove = (e: PointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const start = pinch.current;
    if (!start || start.distance === 0 || pointers.current.size !== 2) return;
    const next = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, (start.zoom * spread()) / start.distance));
    setShownZoom(next);
  };
  const onPointerUp = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };

  const actions = (
    <>
      <IconButton color="inherit" aria-label="Tải xuống" onClick={() => download(bytes, fileName)}>
        <DownloadIcon />
      </IconButton>
      {canShare(file.current) && (
        <IconButton color="inherit" aria-label="Chia sẻ" onClick={() => void share(file.current!)}>
          <ShareIcon />
        </IconButton>
      )}
    </>
  );

  let content;
  if (failed) {
    content = <Typography sx={{ textAlign: 'center', py: 4 }}>{CANNOT_OPEN}</Typography>;
  } else if (!doc) {
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label="Đang tải" />
      </Box>
    );
  } else {
    content = Array.from({ length: doc.numPages }, (_, i) => (
      <Box key={i} sx={{ width: width * shownZoom, mx: 'auto' }}>
        <Box sx={{ transform: `scale(${shownZoom / zoom})`, transformOrigin: 'top left' }}>
          <PdfPage doc={doc} number={i + 1} width={width} zoom={zoom} onFailure={fail} />
        </Box>
      </Box>
    ));
  }

  return (
    <Scaffold title={fileName} actions={actions}>
      <Box
        ref={box}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        sx={{ p: 1, minHeight: '100%', overflow: 'auto', touchAction: 'pan-x pan-y', bgcolor: 'grey.200' }}
      >
        {content}
      </Box>
    </Scaffold>
  );
}
