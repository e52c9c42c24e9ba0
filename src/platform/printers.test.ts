import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { settings } from '../settings';
import { debugLogLines } from './debugLog';
import { buildTicket } from './escpos';
import { fileStore, type MemoryFileStore } from './files';
import {
  FakeLabelPrinter,
  FakeTicketPrinter,
  printInvoiceWithPrintBluetooth,
  printQRCode,
  RelayTicketPrinter,
  setLabelPrinter,
  setTicketPrinter,
  WebBluetoothLabelPrinter,
  type BluetoothLike,
} from './printers';
import { decodeFirstLabel } from './label_testing';
import { testPlatform } from './testing';

const base = window.location.origin;
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
const savedHost = settings.ticketPrinterHost;
afterEach(() => {
  server.resetHandlers();
  settings.ticketPrinterHost = savedHost;
});

const lines = [{ productName: 'Cà phê sữa đá', quantity: 2, price: 25000, total: 50000 }];

describe('printInvoiceWithPrintBluetooth', () => {
  it('sends the whole ticket in one job to the configured host and logs the success', async () => {
    const printer = new FakeTicketPrinter();
    setTicketPrinter(printer);
    settings.ticketPrinterHost = '192.168.1.50';
    await expect(printInvoiceWithPrintBluetooth(lines)).resolves.toBe('printed');
    expect(printer.jobs).toHaveLength(1);
    expect(printer.jobs[0]!.host).toBe('192.168.1.50');
    expect([...printer.jobs[0]!.bytes]).toEqual([...buildTicket(lines)]);
    expect(debugLogLines()).toContain('🖨️ In WiFi thành công!');
  });

  it('catches and logs every failure', async () => {
    const printer = new FakeTicketPrinter();
    printer.failure = new Error('boom');
    setTicketPrinter(printer);
    settings.ticketPrinterHost = '192.168.1.50';
    await expect(printInvoiceWithPrintBluetooth(lines)).resolves.toBe('failed');
    expect(debugLogLines()).toContain('❌ Lỗi khi in qua Wifi: Error: boom');
  });
});

describe('RelayTicketPrinter', () => {
  it('posts host and base64 bytes with the token', async () => {
    await testPlatform().secure.write('access_token', 'tok');
    const seen: { auth: string | null; body: unknown }[] = [];
    server.use(
      http.post(`${base}/api/device/raw-print/`, async ({ request }) => {
        seen.push({ auth: request.headers.get('authorization'), body: await request.json() });
        return HttpResponse.json({ message: 'Đã gửi lệnh in' });
      }),
    );
    await new RelayTicketPrinter().print(' printer.local ', Uint8Array.of(0x1b, 0x40, 0xff, 0x00));
    expect(seen).toEqual([{ auth: 'Bearer tok', body: { host: 'printer.local', data: 'G0D/AA==' } }]);
  });

  it.each([
    {
      name: 'a refusal carries its error',
      response: () =>
        HttpResponse.json({ error: 'Máy in không nằm trong danh sách được phép' }, { status: 403 }),
      text: 'Máy in không nằm trong danh sách được phép',
    },
    {
      name: 'a body without error gives the status',
      response: () => new HttpResponse('<html>', { status: 502 }),
      text: 'Máy chủ trả lời 502',
    },
  ])('$name', async ({ response, text }) => {
    server.use(http.post(`${base}/api/device/raw-print/`, response));
    await expect(new RelayTicketPrinter().print('p', Uint8Array.of(1))).rejects.toThrow(text);
  });

  it('with no host configured logs the error and sends nothing', async () => {
    settings.ticketPrinterHost = '';
    setTicketPrinter(new RelayTicketPrinter());
    // no handler: any request would fail the test
    await expect(printInvoiceWithPrintBluetooth(lines)).resolves.toBe('noPrinter');
    expect(debugLogLines()).toContain(
      '❌ Lỗi khi in qua Wifi: Exception: Chưa khai báo máy in hóa đơn (VITE_TICKET_PRINTER_HOST trống)',
    );
  });
});

describe('printQRCode', () => {
  const payload = '{"code":"HH-0001","quantity":1,"price":"25000","taxPercent":""}';

  it('three copies in one write that decodes back to the payload, through qr_temp.png', async () => {
    const printer = new FakeLabelPrinter();
    setLabelPrinter(printer);
    expect(await printQRCode(payload, 3)).toBe('printed');
    expect(printer.writes.map((w) => w.length)).toEqual([5475 + 5472 + 5472]);
    expect(decodeFirstLabel(printer.writes[0]!)).toBe(payload);
    expect((fileStore() as MemoryFileStore).has('/tmp/qr_temp.png')).toBe(true);
    expect(debugLogLines()).toContain('In thành công');
  });

  it.each([0, -1])('%d copies write an empty list', async (copies) => {
    const printer = new FakeLabelPrinter();
    setLabelPrinter(printer);
    await printQRCode(payload, copies);
    expect(printer.writes.map((w) => w.length)).toEqual([0]);
  });

  it('a payload too long for a QR code writes nothing', async () => {
    const printer = new FakeLabelPrinter();
    setLabelPrinter(printer);
    expect(await printQRCode('x'.repeat(3000), 1)).toBe('invalidPayload');
    expect(printer.writes).toEqual([]);
    expect(debugLogLines()).toContain('Dữ liệu QR không hợp lệ');
  });

  it('a printer that does not take the job is reported', async () => {
    const printer = new FakeLabelPrinter();
    printer.answer = false;
    setLabelPrinter(printer);
    expect(await printQRCode(payload, 1)).toBe('printerFailed');
    expect(debugLogLines()).toContain('In thất bại');
  });

  it('without Bluetooth in the browser nothing is connected and the write answers false', async () => {
    expect(await printQRCode(payload, 1)).toBe('printerFailed');
  });
});

describe('WebBluetoothLabelPrinter', () => {
  function fakeBluetooth(services: Record<string, { write?: boolean; writeWithoutResponse?: boolean }[]>) {
    const writes: { service: string; index: number; length: number }[] = [];
    let connected = false;
    let pending = 0;
    const gatt = {
      get connected() {
        return connected;
      },
      async connect() {
        connected = true;
        return gatt;
      },
      async getPrimaryService(uuid: string) {
        const list = services[uuid];
        if (!list) throw new Error('NotFoundError');
        return {
          getCharacteristics: async () =>
            list.map((properties, index) => {
              const write = async (value: BufferSource) => {
                // each chunk is awaited before the next is started
                expect(pending).toBe(0);
                pending++;
                await new Promise((r) => setTimeout(r, 0));
                pending--;
                writes.push({ service: uuid, index, length: (value as Uint8Array).length });
              };
              return { properties, writeValueWithResponse: write, writeValueWithoutResponse: write };
            }),
        };
      },
    };
    const bluetooth: BluetoothLike = { requestDevice: async () => ({ name: 'MPT-II', gatt }) };
    return { bluetooth, writes };
  }

  it('writes to the first writable characteristic of the listed services in chunks of 180', async () => {
    const { bluetooth, writes } = fakeBluetooth({
      '0000ffe0-0000-1000-8000-00805f9b34fb': [{ write: true }],
      '49535343-fe7d-4ae5-8fa9-9fafd205e455': [{}, { writeWithoutResponse: true }],
    });
    const printer = new WebBluetoothLabelPrinter(bluetooth);
    expect(await printer.isConnected()).toBe(false);
    expect(await printer.writeBytes(Uint8Array.of(1))).toBe(false);
    expect(await printer.choose()).toBe(true);
    expect(await printer.isConnected()).toBe(true);
    expect(await printer.writeBytes(new Uint8Array(400))).toBe(true);
    expect(writes).toEqual([
      { service: '49535343-fe7d-4ae5-8fa9-9fafd205e455', index: 1, length: 180 },
      { service: '49535343-fe7d-4ae5-8fa9-9fafd205e455', index: 1, length: 180 },
      { service: '49535343-fe7d-4ae5-8fa9-9fafd205e455', index: 1, length: 40 },
    ]);
  });

  it('a printer without a writable characteristic, or a cancelled chooser, answers false', async () => {
    const { bluetooth } = fakeBluetooth({ '000018f0-0000-1000-8000-00805f9b34fb': [{}] });
    const printer = new WebBluetoothLabelPrinter(bluetooth);
    expect(await printer.choose()).toBe(false);
    expect(await printer.writeBytes(Uint8Array.of(1))).toBe(false);

    const cancelled = new WebBluetoothLabelPrinter({
      requestDevice: () => Promise.reject(new Error('User cancelled the requestDevice() chooser.')),
    });
    expect(await cancelled.choose()).toBe(false);
  });
});
