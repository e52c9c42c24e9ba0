import type { ReactNode } from 'react';
import BusinessCenterIcon from '@mui/icons-material/BusinessCenter';
import MoneyOffIcon from '@mui/icons-material/MoneyOff';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import PrecisionManufacturingIcon from '@mui/icons-material/PrecisionManufacturing';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import WalletIcon from '@mui/icons-material/Wallet';
import { SalaryReceiptPage } from '../salary/salary_receipt';
import { MenuPage, type MenuEntry } from '../widgets/menu_grid';
import { ExpenseReceiptPage } from './expense_receipt';

const expenseEntry = (title: string, icon: ReactNode, code: string): MenuEntry => ({
  title,
  icon,
  page: () => <ExpenseReceiptPage expenseCode={code} />,
});

const expenseItems: readonly MenuEntry[] = [
  {
    title: 'Chi phí nhân công',
    icon: <ShoppingBagIcon />,
    page: () => <SalaryReceiptPage expenseCode="NC" />,
  },
  expenseEntry('Chi phí điện', <PrecisionManufacturingIcon />, 'DI'),
  expenseEntry('Chi phí nước', <PointOfSaleIcon />, 'NU'),
  expenseEntry('Chi phí viễn thông', <WalletIcon />, 'VT'),
  expenseEntry('Chi phí thuê kho, bãi mặt bằng kinh doanh', <BusinessCenterIcon />, 'MB'),
  expenseEntry('Chi phí quản lý (chi phí văn phòng phẩm, công cụ, dụng cụ)', <MoneyOffIcon />, 'QL'),
  expenseEntry(
    'Chi phí khác (hội nghị, công tác phí, thanh lý nhượng bán TSCĐ, thuê ngoài khác, ...)',
    <MoneyOffIcon />,
    'KK',
  ),
];

/** The expense menu: one card per kind of production and business expense. */
export function ExpensePage() {
  return <MenuPage title="Chi phí sản xuất, kinh doanh" entries={expenseItems} />;
}
