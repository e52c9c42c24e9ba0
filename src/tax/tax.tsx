import FactoryIcon from '@mui/icons-material/Factory';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { REASON_GROUPS } from '../shared/records';
import { FinanceReceiptPage } from '../finance/finance_receipt';
import { MenuPage, type MenuEntry } from '../widgets/menu_grid';
import { PlaceholderScreen } from '../widgets/placeholder_screen';

/** The type name by which the voucher form books a payment into the state budget. */
export const TAX_PAYMENT_TYPE_NAME = 'Nộp thuế vào NSNN';

/** The value added tax sheet, still to be built. */
export function ValueAddedTax() {
  return (
    <PlaceholderScreen
      title="Trang tính thuế GTGT"
      caption="Trang tính thuế GTGT đang xây dựng ..."
      captionSize={18}
    />
  );
}

/** The personal income tax sheet, still to be built. */
export function PersonalIncomeTax() {
  return (
    <PlaceholderScreen
      title="Trang tính thuế TNCN"
      caption="Trang tính thuế TNCN đang xây dựng ..."
      captionSize={18}
    />
  );
}

const taxItems: readonly MenuEntry[] = [
  { title: 'Thuế giá trị gia tăng', icon: <ShoppingCartIcon />, page: () => <ValueAddedTax /> },
  { title: 'Thuế thu nhập cá nhân', icon: <FactoryIcon />, page: () => <PersonalIncomeTax /> },
  {
    title: 'Nộp vào NSNN bằng tiền mặt',
    icon: <FactoryIcon />,
    page: () => (
      <FinanceReceiptPage prefix="PC" typeName={TAX_PAYMENT_TYPE_NAME} parentId={REASON_GROUPS.expense} />
    ),
  },
  {
    title: 'Nộp vào NSNN bằng tiền Ngân hàng',
    icon: <FactoryIcon />,
    page: () => (
      <FinanceReceiptPage prefix="UNC" typeName={TAX_PAYMENT_TYPE_NAME} parentId={REASON_GROUPS.expense} />
    ),
  },
];

/** The tax menu: the two taxes and the payments into the state budget. */
export function TaxPage() {
  return <MenuPage title="Thuế & NSNN" entries={taxItems} />;
}
