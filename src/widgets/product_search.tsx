import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';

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
      {results.length > 0 && (
        <List
          dense
          aria-label="Hàng hóa tìm được"
          sx={{ height: 100, overflowY: 'auto', border: 1, borderColor: 'divider' }}
        >
          {results.map((p) => (
            <ListItemButton key={p.productCode} onClick={() => onPick(p.productCode)}>
              <ListItemText primary={`${p.productCode} - ${p.productName} - ${p.productUnit}`} />
            </ListItemButton>
          ))}
        </List>
      )}
    </>
  );
}
