import { requestJson } from '../api/http';
import { settings } from '../settings';
import { AppException, errorText } from './AppException';
import { debugLog } from './debugLog';
import { buildLabel, buildTicket, type Picture, type TicketLine } from './escpos';
import { fileStore } from './files';
import { decodePng, encodePng, renderQrPicture, validateQr } from './qr';

/**
 * The two printers. The receipt printer on the network takes raw ESC/POS over TCP; a browser cannot
 * open such a socket, so the ticket goes to the backend's relay, which sends it on only to the
 * printers that the installation allows. The label printer is reached over Web Bluetooth where the
 * browser has it; the user chooses it once per page load.
 */
export interface TicketPrinter {
  /** Sends the bytes to the printer at `host`; raises with the reason when they were not printed. */
  print(host: string, bytes: Uint8Array): Promise<void>;
}

export interface LabelPrinter {
  /** Whether a printer can be chosen here; `choose` must then be called from a click. */
  readonly canChoose: boolean;
  /** Opens the browser's chooser; true when a printer was chosen and reached. */
  choose(): Promise<boolean>;
  isConnected(): Promise<boolean>;
  /** Writes the bytes; true when the printer took them all. Never raises. */
  writeBytes(bytes: Uint8Array): Promise<boolean>;
}

export const RAW_PRINT_PATH = '/api/device/raw-print/';
export const TICKET_TIMEOUT_MS = 15_000;

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 8192) binary += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return btoa(binary);
}

/** The ticket through the backend relay, with the signed-in user's token. */
export class RelayTicketPrinter implements TicketPrinter {
  async print(host: string, bytes: Uint8Array): Promise<void> {
    if (host.trim() === '') {
      throw new AppException('Chưa khai báo máy in hóa đơn (VITE_TICKET_PRINTER_HOST trống)');
    }
    const response = await requestJson(
      'POST',
      RAW_PRINT_PATH,
      { host: host.trim(), data: toBase64(bytes) },
      { auth: true, timeoutMs: TICKET_TIMEOUT_MS },
    );
    if (response.status === 200) return;
    let reason = `Máy chủ trả lời ${response.status}`;
    try {
      const body = response.json() as { error?: unknown };
      if (typeof body?.error === 'string' && body.error !== '') reason = body.error;
    } catch {
      // keep the status
    }
    throw new AppException(reason);
  }
}

/** Records each job; fails every job with `failure` when it is set. */
export class FakeTicketPrinter implements TicketPrinter {
  readonly jobs: { host: string; bytes: Uint8Array }[] = [];
  failure: Error | null = null;

  async print(host: string, bytes: Uint8Array): Promise<void> {
    if (this.failure) throw this.failure;
    this.jobs.push({ host, bytes });
  }
}

// The few parts of Web Bluetooth used here; the DOM library of TypeScript does not describe it.
interface GattCharacteristic {
  readonly properties: { write?: boolean; writeWithoutResponse?: boolean };
  writeValueWithResponse?(value: BufferSource): Promise<void>;
  writeValueWithoutResponse?(value: BufferSource): Promise<void>;
  writeValue?(value: BufferSource): Promise<void>;
}
interface GattService {
  getCharacteristics(): Promise<GattCharacteristic[]>;
}
interface GattServer {
  readonly connected: boolean;
  connect(): Promise<GattServer>;
  getPrimaryService(service: string): Promise<GattService>;
}
interface BluetoothDeviceLike {
  readonly name?: string;
  readonly gatt?: GattServer;
}
export interface BluetoothLike {
  requestDevice(options: {
    acceptAllDevices: boolean;
    optionalServices: string[];
  }): Promise<BluetoothDeviceLike>;
}

/** GATT services through which common 58 mm thermal printers take their data. */
export const PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
];

/** Largest piece written at once: under the usual negotiated GATT payload. */
export const BLE_CHUNK = 180;

export class WebBluetoothLabelPrinter implements LabelPrinter {
  readonly canChoose = true;
  private device: BluetoothDeviceLike | null = null;
  private characteristic: GattCharacteristic | null = null;

  constructor(private readonly bluetooth: BluetoothLike) {}

  async choose(): Promise<boolean> {
    try {
      const device = await this.bluetooth.requestDevice({
        acceptAllDevices: true,
        optionalServices: PRINTER_SERVICES,
      });
      this.device = device;
      this.characteristic = null;
      return (await this.writable()) !== null;
    } catch (error) {
      debugLog(`⚠️ Không chọn được máy in Bluetooth: ${errorText(error)}`);
      return false;
    }
  }

  async isConnected(): Promise<boolean> {
    try {
      return this.device?.gatt?.connected === true;
    } catch {
      return false;
    }
  }

  /** The first writable characteristic of the listed services, connecting again when needed. */
  private async writable(): Promise<GattCharacteristic | null> {
    const gatt = this.device?.gatt;
    if (!gatt) return null;
    if (!gatt.connected) {
      await gatt.connect();
      this.characteristic = null;
    }
    if (this.characteristic) return this.characteristic;
    for (const uuid of PRINTER_SERVICES) {
      let service: GattService;
      try {
        service = await gatt.getPrimaryService(uuid);
      } catch {
        continue;
      }
      const found = (await service.getCharacteristics()).find(
        (c) => c.properties.write || c.properties.writeWithoutResponse,
      );
      if (found) {
        this.characteristic = found;
        return found;
      }
    }
    return null;
  }

  async writeBytes(bytes: Uint8Array): Promise<boolean> {
    try {
      const characteristic = await this.writable();
      if (!characteristic) return false;
      for (let at = 0; at < bytes.length; at += BLE_CHUNK) {
        const chunk = bytes.slice(at, at + BLE_CHUNK);
        if (characteristic.properties.writeWithoutResponse && characteristic.writeValueWithoutResponse) {
          await characteristic.writeValueWithoutResponse(chunk);
        } else if (characteristic.writeValueWithResponse) {
          await characteristic.writeValueWithResponse(chunk);
        } else {
          await characteristic.writeValue!(chunk);
        }
      }
      return true;
    } catch (error) {
      debugLog(`❌ Lỗi khi ghi ra máy in Bluetooth: ${errorText(error)}`);
      return false;
    }
  }
}

/** Where the browser has no Bluetooth: nothing is connected and nothing is written. */
export class NoLabelPrinter implements LabelPrinter {
  readonly canChoose = false;
  async choose(): Promise<boolean> {
    return false;
  }
  async isConnected(): Promise<boolean> {
    return false;
  }
  async writeBytes(): Promise<boolean> {
    return false;
  }
}

/** Records each write and answers `answer`. */
export class FakeLabelPrinter implements LabelPrinter {
  readonly writes: Uint8Array[] = [];
  connected = true;
  answer = true;
  chosen = 0;
  constructor(readonly canChoose = false) {}

  async choose(): Promise<boolean> {
    this.chosen++;
    return this.answer;
  }
  async isConnected(): Promise<boolean> {
    return this.connected;
  }
  async writeBytes(bytes: Uint8Array): Promise<boolean> {
    this.writes.push(bytes);
    return this.answer;
  }
}

let ticket: TicketPrinter | null = null;
let label: LabelPrinter | null = null;

export function ticketPrinter(): TicketPrinter {
  ticket ??= new RelayTicketPrinter();
  return ticket;
}

export function labelPrinter(): LabelPrinter {
  if (!label) {
    const bluetooth = (globalThis.navigator as { bluetooth?: BluetoothLike } | undefined)?.bluetooth;
    label = bluetooth ? new WebBluetoothLabelPrinter(bluetooth) : new NoLabelPrinter();
  }
  return label;
}

/** Replace the printers (tests); `null` goes back to the browser's own. */
export function setTicketPrinter(next: TicketPrinter | null): void {
  ticket = next;
}

export function setLabelPrinter(next: LabelPrinter | null): void {
  label = next;
}

export type TicketJobResult = 'printed' | 'noPrinter' | 'failed';

/**
 * The sales ticket of these goods lines, sent to the receipt printer. It never raises; the details
 * go to the debug log, and it tells how it ended so that the screen can say why nothing printed.
 */
export async function printInvoiceWithPrintBluetooth(lines: readonly TicketLine[]): Promise<TicketJobResult> {
  try {
    const bytes = buildTicket(lines);
    await ticketPrinter().print(settings.ticketPrinterHost, bytes);
    debugLog('🖨️ In WiFi thành công!');
    return 'printed';
  } catch (error) {
    debugLog(`❌ Lỗi khi in qua Wifi: ${errorText(error)}`);
    return settings.ticketPrinterHost.trim() === '' ? 'noPrinter' : 'failed';
  }
}

export const LABEL_PICTURE_FILE = 'qr_temp.png';

export type LabelJobResult = 'printed' | 'printerFailed' | 'invalidPayload' | 'pictureFailed';

/** The label picture of a payload, through the PNG file in the temporary directory. */
async function labelPicture(payload: string): Promise<Picture | 'invalidPayload'> {
  const validation = await validateQr(payload);
  if (validation.status !== 'valid') return 'invalidPayload';
  const files = fileStore();
  const path = `${files.temporaryDirectory()}/${LABEL_PICTURE_FILE}`;
  await files.writeBytes(path, await encodePng(renderQrPicture(validation.code)));
  return decodePng(await files.readBytes(path));
}

/**
 * Prints `copies` labels of the payload's QR code in one write to the label printer. Never raises;
 * tells how it ended so that the screen can say when the printer did not take the job.
 */
export async function printQRCode(payload: string, copies: number): Promise<LabelJobResult> {
  const printer = labelPrinter();
  await printer.isConnected().catch(() => false);
  let picture: Picture | 'invalidPayload';
  try {
    picture = await labelPicture(payload);
  } catch (error) {
    debugLog(`❌ Lỗi khi tạo ảnh mã QR: ${errorText(error)}`);
    return 'pictureFailed';
  }
  if (picture === 'invalidPayload') {
    debugLog('Dữ liệu QR không hợp lệ');
    return 'invalidPayload';
  }
  const written = await printer.writeBytes(buildLabel(picture, copies)).catch(() => false);
  debugLog(written ? 'In thành công' : 'In thất bại');
  return written ? 'printed' : 'printerFailed';
}
