import { useEffect, useRef, useState } from 'react';
import { NoAnswerException, errorText } from '../platform/AppException';
import { debugLog } from '../platform/debugLog';
import { showMessage } from '../platform/dialogs';
import { fileStore, openFile } from '../platform/files';
import { useNavigator, type Navigator } from '../platform/navigation';
import { CONNECTION_ERROR, requestJson, type HttpResponse } from './http';

/**
 * The name a document's PDF is saved and downloaded as: its parts joined by "_", each kept to the
 * letters, digits, "-" and "_" of an allow-list (Vietnamese marks dropped, any other character a
 * "_"), since a part such as a voucher number is typed by the user. Never a path.
 */
export function pdfFileName(...parts: string[]): string {
  const kept = parts
    .map((part) =>
      part
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .replace(/đ/g, 'd')
        .replace(/Đ/g, 'D')
        .replace(/[^A-Za-z0-9_-]+/g, '_')
        .replace(/^_+|_+$/g, ''),
    )
    .filter((part) => part !== '');
  return `${kept.join('_').slice(0, 120) || 'tai_lieu'}.pdf`;
}
export const CANNOT_OPEN_PDF = 'Không mở được file PDF';

/**
 * A document that the backend renders as PDF: the endpoint, the document itself (a value, or JSON
 * text when the order of its keys is fixed), the file it is saved as and the text that a refusal
 * shows, followed by the status.
 */
export interface PdfExport {
  path: string;
  document: { json: unknown } | { jsonText: string };
  fileName: string;
  failureText: string;
}

const MESSAGE = { seconds: 4, tone: 'error' } as const;

/**
 * Sends {"id": document}; on 200 the answer's bytes replace the named file in the documents
 * directory, which is then opened. Every failure is told in a red message: no answer, another
 * status (the earlier file stays), a file that cannot be saved or opened. Once `isOpen` gives false
 * (the screen was closed), an answer changes nothing and shows nothing.
 */
export async function exportPdf(
  request: PdfExport,
  navigator: Navigator,
  isOpen: () => boolean = () => true,
): Promise<void> {
  const body =
    'json' in request.document ? { id: request.document.json } : `{"id":${request.document.jsonText}}`;
  let response: HttpResponse;
  try {
    response = await requestJson('POST', request.path, body, { auth: true });
  } catch (error) {
    if (!(error instanceof NoAnswerException)) throw error;
    debugLog(`❌ ${errorText(error)}`);
    if (isOpen()) showMessage(CONNECTION_ERROR, MESSAGE);
    return;
  }
  if (!isOpen()) return;
  if (response.status !== 200) {
    showMessage(`${request.failureText}${response.status}`, MESSAGE);
    return;
  }
  try {
    const path = `${fileStore().documentsDirectory()}/${request.fileName}`;
    await fileStore().writeBytes(path, response.bytes);
    await openFile(path, navigator);
  } catch (error) {
    debugLog(`❌ ${CANNOT_OPEN_PDF}: ${errorText(error)}`);
    showMessage(CANNOT_OPEN_PDF, MESSAGE);
  }
}

/**
 * The export behind a screen's button: `busy` while its request is out (the button is disabled
 * then), and a press in flight sends nothing. An answer after the screen closed is not opened.
 */
export function usePdfExport(): { busy: boolean; run: (request: PdfExport) => Promise<void> } {
  const nav = useNavigator();
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const run = async (request: PdfExport) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    try {
      await exportPdf(request, nav, () => open.current);
    } finally {
      inFlight.current = false;
      if (open.current) setBusy(false);
    }
  };
  return { busy, run };
}
