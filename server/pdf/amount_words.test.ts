import { expect, it } from 'vitest';
import { amountInWords } from './amount_words';

it.each([
  [0, 'Không đồng'],
  [5, 'Năm đồng'],
  [10, 'Mười đồng'],
  [15, 'Mười lăm đồng'],
  [21, 'Hai mươi mốt đồng'],
  [24, 'Hai mươi tư đồng'],
  [25, 'Hai mươi lăm đồng'],
  [14, 'Mười bốn đồng'],
  [105, 'Một trăm linh năm đồng'],
  [110, 'Một trăm mười đồng'],
  [2005, 'Hai nghìn không trăm linh năm đồng'],
  [1_500_000, 'Một triệu năm trăm nghìn đồng'],
  [1_000_001, 'Một triệu không trăm linh một đồng'],
  [200_000, 'Hai trăm nghìn đồng'],
  [3_000_000_000, 'Ba tỷ đồng'],
  [1_005_000_000_000_000, 'Một triệu không trăm linh năm nghìn tỷ đồng'],
  [2_000_000_070, 'Hai tỷ không trăm bảy mươi đồng'],
  [-250_000, 'Âm hai trăm năm mươi nghìn đồng'],
  [
    Number.MAX_SAFE_INTEGER,
    'Chín triệu không trăm linh bảy nghìn một trăm chín mươi chín tỷ hai trăm năm mươi tư triệu bảy trăm bốn mươi nghìn chín trăm chín mươi mốt đồng',
  ],
])('%d reads "%s"', (amount, text) => {
  expect(amountInWords(amount)).toBe(text);
});
