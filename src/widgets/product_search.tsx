import TextField from '@mui/material/TextField';
import { MatchList } from './match_search';

/** A product as a search offers it. */
export interface SearchedProduct {
  productCode: string;
  productName: string;
  productUnit: string;
}

/** The product search by the beginning of a code: the field and, while there are any, its results. */
export function ProductSearch({
  label,
  value,
  results,
  onChange,
  onPick,
}: {
  label: string;
  value: string;
  results: readonly SearchedProduct[];
  onChange: (typed: string) => void;
  onPick: (code: string) => void;
}) {
  return (
    <>
      <TextField
        label={label}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        fullWidth
        autoComplete="off"
        margin="dense"
      />
      <MatchList
        label="Hàng hóa tìm được"
        matches={results}
        keyOf={(p) => p.productCode}
        textOf={(p) => `${p.productCode} - ${p.productName} - ${p.productUnit}`}
        onPick={(p) => onPick(p.productCode)}
        sx={{ height: 100, overflowY: 'auto', border: 1, borderColor: 'divider' }}
      />
    </>
  );
}
