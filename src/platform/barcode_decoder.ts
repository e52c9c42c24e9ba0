import jsQR from 'jsqr';
import BarcodeFormat from '@zxing/library/esm/core/BarcodeFormat';
import BinaryBitmap from '@zxing/library/esm/core/BinaryBitmap';
import DecodeHintType from '@zxing/library/esm/core/DecodeHintType';
import HybridBinarizer from '@zxing/library/esm/core/common/HybridBinarizer';
import RGBLuminanceSource from '@zxing/library/esm/core/RGBLuminanceSource';
import MultiFormatOneDReader from '@zxing/library/esm/core/oned/MultiFormatOneDReader';

/** A code found in a frame: its text (null when it has none) and its format. */
export interface ScannedCode {
  rawValue: string | null;
  format: string;
}

/** A picture as RGBA bytes, four per pixel, row after row (what a canvas gives). */
export interface Frame {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

const ONE_DIMENSIONAL: readonly [BarcodeFormat, string][] = [
  [BarcodeFormat.EAN_13, 'ean_13'],
  [BarcodeFormat.EAN_8, 'ean_8'],
  [BarcodeFormat.UPC_E, 'upc_e'],
  [BarcodeFormat.CODE_128, 'code_128'],
  [BarcodeFormat.CODE_39, 'code_39'],
  [BarcodeFormat.CODE_93, 'code_93'],
  [BarcodeFormat.ITF, 'itf'],
  [BarcodeFormat.CODABAR, 'codabar'],
];
// UPC-A is left out on purpose: its codes are then read as EAN-13 with their leading zero, the
// thirteen-digit form that product codes are kept in.
const formatNames = new Map(ONE_DIMENSIONAL);

const hints = new Map<DecodeHintType, unknown>([
  [DecodeHintType.POSSIBLE_FORMATS, ONE_DIMENSIONAL.map(([format]) => format)],
  [DecodeHintType.TRY_HARDER, true],
]);
const oneDimensionalReader = new MultiFormatOneDReader(hints);

function luminance(frame: Frame): Uint8ClampedArray {
  const { data, width, height } = frame;
  const out = new Uint8ClampedArray(width * height);
  for (let i = 0, p = 0; i < out.length; i++, p += 4) {
    out[i] = (data[p]! * 77 + data[p + 1]! * 150 + data[p + 2]! * 29) >> 8;
  }
  return out;
}

/** The codes found in one picture: a QR code, else a one-dimensional barcode, else none. */
export function decodeFrame(frame: Frame): ScannedCode[] {
  const qr = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'attemptBoth' });
  if (qr) return [{ rawValue: qr.data, format: 'qr_code' }];
  try {
    const source = new RGBLuminanceSource(luminance(frame), frame.width, frame.height);
    const result = oneDimensionalReader.decode(new BinaryBitmap(new HybridBinarizer(source)), hints);
    return [{ rawValue: result.getText(), format: formatNames.get(result.getBarcodeFormat()) ?? 'unknown' }];
  } catch {
    // Nothing readable in this picture.
    return [];
  }
}
