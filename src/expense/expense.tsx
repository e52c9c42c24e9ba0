import BusinessCenterIcon from '@mui/icons-material/BusinessCenter';
import MoneyOffIcon from '@mui/icons-material/MoneyOff';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import PrecisionManufacturingIcon from '@mui/icons-material/PrecisionManufacturing';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import WalletIcon from '@mui/icons-material/Wallet';
import { SalaryReceiptPage } from '../salary/salary_receipt';
import { MenuPage, placeholderEntry, type MenuEntry } from '../widgets/menu_grid';

const expenseItems: readonly MenuEntry[] = [
  {
    title: 'Chi phí nhân công',
    icon: <ShoppingBagIcon />,
    page: () => <SalaryReceiptPage expenseCode="NC" />,
  },
  placeholderEntry('Chi phí điện', <PrecisionManufacturingIcon />),
  placeholderEntry('Chi phí nước', <PointOfSaleIcon />),
  placeholderEntry('Chi phí viễn thông', <WalletIcon />),
  placeholderEntry('Chi phí thuê kho, bãi mặt bằng kinh doanh', <BusinessCenterIcon />),
  placeholderEntry('Chi phí quản lý (chi phí văn phòng phẩm, công cụ, dụng cụ)', <MoneyOffIcon />),
  placeholderEntry(
    'Chi phí khác (hội nghị, công tác phí, thanh lý nhượng bán TSCĐ, thuê ngoài khác, ...)',
    <MoneyOffIcon />,
  ),
];

/** The expense menu: one card per kind of production and business expense. */
export function ExpensePage() {
  return <MenuPage title="Chi phí sản xuất, kinh doanh" entries={expenseItems} />;
}
