import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import CategoryIcon from '@mui/icons-material/Category';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { readProductsByCode, valueText, type CachedRecord } from '../api/caches';
import { useNavigator } from '../platform/navigation';
import { useMounted } from '../widgets/mounted';
import { useFinancialData } from '../providers/financial_data_context';
import { PurchasePage } from '../expense/purchase';
import { ProductDetailPage } from '../inventory/product_detail';
import { ProductSalesPage } from '../inventory/product_sales';
import { InvoicesPage } from '../invoices/invoices';
import { SuppliersPage } from '../supliers/suppliers';
import { MenuGrid, type MenuEntry } from '../widgets/menu_grid';
import { UserAvatar } from '../widgets/user_avatar';
import { accountingModules } from './modules';

/** A product as the dashboard hands it to the product detail: every value a text. */
export type ProductRecord = {
  productCode: string;
  productName: string;
  productUnit: string;
  productInfo: string;
  quantityStart: string;
  priceStartVnd: string;
  priceStartUs: string;
  quantityMin: string;
  warehouse: string;
  productId: string;
};

function productRecord(code: string, row: CachedRecord): ProductRecord {
  return {
    productCode: code,
    productName: valueText(row.product_name),
    productUnit: valueText(row.product_unit),
    productInfo: valueText(row.product_info),
    quantityStart: valueText(row.start_quantity),
    priceStartVnd: valueText(row.start_price_vnd),
    priceStartUs: valueText(row.start_price_us),
    quantityMin: valueText(row.quantity_min),
    warehouse: valueText(row.warehouse),
    productId: valueText(row.id, 'null'),
  };
}

/** The products of the cached stock summary, one per code (`readProductsByCode`); none when unreadable. */
export async function loadProductsFromCache(): Promise<ProductRecord[]> {
  const rows = (await readProductsByCode()) ?? [];
  return rows.map((row) => productRecord(valueText(row.product_code), row));
}

const SHOWN_PRODUCTS = 7;

const SECTIONS: readonly [prefix: string, title: string][] = [
  ['HH', 'Danh mục hàng hóa'],
  ['TP', 'Danh mục thành phẩm'],
  ['DV', 'Danh mục dịch vụ'],
];

const seeAllIcon = (
  <Box
    component="span"
    sx={{
      width: 34,
      height: 34,
      borderRadius: '50%',
      bgcolor: 'grey.400',
      color: 'common.white',
      display: 'flex',
    }}
  >
    <MoreHorizIcon sx={{ m: 'auto', fontSize: '24px !important' }} />
  </Box>
);

function ProductSection({ title, products }: { title: string; products: readonly ProductRecord[] }) {
  if (products.length === 0) return null;
  const entries: MenuEntry[] = products.slice(0, SHOWN_PRODUCTS).map((product) => ({
    title: product.productName,
    icon: <CategoryIcon />,
    page: () => <ProductDetailPage product={product} />,
  }));
  if (products.length > SHOWN_PRODUCTS) entries.push({ title: 'Xem tất cả', icon: seeAllIcon });
  return (
    <Box component="section" aria-label={title} sx={{ mb: 2 }}>
      <SectionTitle>{title}</SectionTitle>
      <MenuGrid entries={entries} columns={4} look="tile" iconColor="success.main" />
    </Box>
  );
}

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: 16, mb: 1 }}>
      {children}
    </Typography>
  );
}

const modules: readonly MenuEntry[] = [
  ...accountingModules,
  { title: 'Nhà cung cấp', icon: <LocalShippingIcon />, page: () => <SuppliersPage /> },
  { title: 'Hóa đơn', icon: <ReceiptLongIcon />, page: () => <InvoicesPage /> },
];

function QuickAction({ icon, label, onTap }: { icon: ReactElement; label: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ flexDirection: 'column', gap: 0.75, borderRadius: 2, p: 1, minWidth: 96 }}
    >
      <Box
        component="span"
        sx={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          display: 'flex',
          '& svg': { m: 'auto', fontSize: 34 },
        }}
      >
        {icon}
      </Box>
      <Typography component="span" sx={{ fontSize: 13 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

export interface HomeScreenProps {
  name: string;
  email: string;
}

/** The dashboard: a greeting, the two quick actions, the cached products by kind and the modules. */
export function HomeScreen({ name, email }: HomeScreenProps) {
  const nav = useNavigator();
  const data = useFinancialData();
  const [products, setProducts] = useState<readonly ProductRecord[]>([]);

  const mounted = useMounted();

  useEffect(() => {
    void loadProductsFromCache().then((loaded) => {
      if (mounted.current) setProducts(loaded);
    });
  }, [mounted]);

  const sell = async () => {
    await nav.push(<ProductSalesPage />);
    // The next sale starts with an empty table, whether this one was saved or not.
    data.clearProductList();
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, pt: 2, pb: 1 }}>
        <UserAvatar size={48} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 'bold', fontSize: 18 }} noWrap>
            {name}
          </Typography>
          <Typography sx={{ color: 'text.secondary', fontSize: 14 }} noWrap>
            {email}
          </Typography>
        </Box>
        <IconButton aria-label="Thông báo">
          <NotificationsNoneIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', py: 1 }}>
        <QuickAction icon={<PointOfSaleIcon />} label="Bán hàng" onTap={() => void sell()} />
        <QuickAction
          icon={<AddShoppingCartIcon />}
          label="Mua hàng"
          onTap={() => void nav.push(<PurchasePage />)}
        />
      </Box>
      <Box sx={{ flex: 1, overflow: 'auto', px: 2, pt: 1, pb: '80px' }}>
        {SECTIONS.map(([prefix, title]) => (
          <ProductSection
            key={prefix}
            title={title}
            products={products.filter((p) => p.productCode.startsWith(prefix))}
          />
        ))}
        <Box component="section" aria-label="Phân hệ kế toán">
          <SectionTitle>Phân hệ kế toán</SectionTitle>
          <MenuGrid entries={modules} columns={3} look="tile" iconColor="primary.main" />
        </Box>
      </Box>
    </Box>
  );
}
