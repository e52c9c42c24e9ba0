import InventoryIcon from '@mui/icons-material/Inventory';
import PaymentsIcon from '@mui/icons-material/Payments';
import WorkIcon from '@mui/icons-material/Work';
import { MenuPage, type MenuEntry } from '../widgets/menu_grid';
import { InvoicesInPage, SalesInvoice } from './invoice_lists';
import { SalesInvoiceCreate } from './sales_invoice_create';

const invoiceItems: readonly MenuEntry[] = [
  { title: 'Hóa đơn mua vào', icon: <InventoryIcon />, page: () => <InvoicesInPage /> },
  { title: 'Hóa đơn bán hàng', icon: <PaymentsIcon />, page: () => <SalesInvoice /> },
  { title: 'Tạo hóa đơn bán hàng', icon: <WorkIcon />, page: () => <SalesInvoiceCreate typeCode="" /> },
];

/** The invoice menu. */
export function InvoicesPage() {
  return <MenuPage title="Quản lý hóa đơn" entries={invoiceItems} />;
}
