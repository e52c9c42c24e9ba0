import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import type { ProductChoice } from '../api/caches';
import { readTyped } from '../shared/amounts';
import { MatchList, useMatchSearch } from './match_search';

/** A product that a line can be made of: one with a catalogue id. */
export type LineProduct = Omit<ProductChoice, 'productId'> & { productId: string };

/** What the entry gives for a new line: the product and the typed figures as numbers. */
export interface EnteredLine {
  product: LineProduct;
  quantity: number;
  price: number;
  /** The typed tax rate in percent; 0 where the entry has no tax field. */
  taxPercent: number;
}

export interface LineEntryProps {
  products: readonly ProductChoice[];
  /** The label of the code search. */
  searchLabel: string;
  /** Whether the entry asks for a tax rate ("% Thuế", kept from one line to the next). */
  withTax?: boolean;
  /** The add action: a "Thêm" icon beside the figures, or a button with its own label below them. */
  addLabel: string;
  addAsIcon?: boolean;
  onAdd: (line: EnteredLine) => void;
  /** The "+" beside the search: opens the product form. */
  onNewProduct: () => void;
}

const NO_PRODUCT: ProductChoice = { productCode: '', productName: '', productUnit: '', productId: null };

/** Digits only, as the figures' fields take them. */
const digits = (text: string) => text.replace(/\D/g, '');

/**
 * The entry of a goods line shared by the invoice editors: the search of a product by the beginning
 * of its code, its name, the typed quantity and price (and tax rate), and the add. A product without
 * a name or an id adds nothing; after an add the product, quantity and price are cleared.
 */
export function LineEntry({
  products,
  searchLabel,
  withTax = false,
  addLabel,
  addAsIcon = false,
  onAdd,
  onNewProduct,
}: LineEntryProps) {
  const search = useMatchSearch((p: ProductChoice) => p.productCode);
  const [chosen, setChosen] = useState<ProductChoice>(NO_PRODUCT);
  const [quantity, setQuantity] = useState('');
  const [price, setPrice] = useState('');
  const [taxPercent, setTaxPercent] = useState('');

  const pick = (code: string) => {
    setChosen(products.find((p) => p.productCode === code) ?? NO_PRODUCT);
    search.clear();
  };

  const add = () => {
    const { productId } = chosen;
    if (chosen.productCode === '' || chosen.productName === '' || productId === null) return;
    onAdd({
      product: { ...chosen, productId },
      quantity: readTyped(quantity),
      price: readTyped(price),
      taxPercent: withTax ? readTyped(taxPercent) : 0,
    });
    setChosen(NO_PRODUCT);
    setQuantity('');
    setPrice('');
  };

  const figures: (readonly [string, string, (text: string) => void])[] = [
    ['Số lượng', quantity, setQuantity],
    ['Đơn giá', price, setPrice],
  ];
  if (withTax) figures.push(['% Thuế', taxPercent, setTaxPercent]);

  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <TextField
          label={searchLabel}
          value={search.text}
          fullWidth
          size="small"
          margin="dense"
          onChange={(e) => search.type(products, e.target.value)}
        />
        <IconButton aria-label="Thêm hàng hóa" onClick={onNewProduct}>
          <AddCircleIcon />
        </IconButton>
      </Box>
      <MatchList
        label="Hàng hóa tìm thấy"
        matches={search.matches}
        keyOf={(p) => p.productCode}
        textOf={(p) => `${p.productCode} - ${p.productName}`}
        onPick={(p) => pick(p.productCode)}
        sx={{ maxHeight: 100, overflow: 'auto' }}
      />
      <Typography sx={{ fontSize: 16, my: 1 }}>Tên : {chosen.productName}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {figures.map(([label, value, set]) => (
          <TextField
            key={label}
            label={label}
            value={value}
            size="small"
            margin="dense"
            onChange={(e) => set(digits(e.target.value))}
            slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
          />
        ))}
        {addAsIcon && (
          <Tooltip title={addLabel}>
            <IconButton aria-label={addLabel} color="success" onClick={add}>
              <AddCircleIcon />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {!addAsIcon && (
        <Button variant="contained" onClick={add}>
          {addLabel}
        </Button>
      )}
    </>
  );
}
