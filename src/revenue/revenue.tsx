import AddBusinessIcon from '@mui/icons-material/AddBusiness';
import DesignServicesIcon from '@mui/icons-material/DesignServices';
import FactoryIcon from '@mui/icons-material/Factory';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { MenuPage, type MenuEntry } from '../widgets/menu_grid';
import {
  RevenueContructServicePage,
  RevenueGoodsPage,
  RevenueOtherPage,
  RevenueServicePage,
} from './revenue_lists';

const revenueItems: readonly MenuEntry[] = [
  { title: 'Phân phối, cung cấp hàng hóa', icon: <ShoppingCartIcon />, page: () => <RevenueGoodsPage /> },
  {
    title: 'Dịch vụ, xây dựng không bao thầu nguyên vật liệu',
    icon: <FactoryIcon />,
    page: () => <RevenueContructServicePage />,
  },
  {
    title: 'Sản xuất, vận tải, dịch vụ có gắn với hàng hóa, xây dựng có bao thầu nguyên vật liệu',
    icon: <DesignServicesIcon />,
    page: () => <RevenueServicePage />,
  },
  { title: 'Hoạt động kinh doanh khác', icon: <AddBusinessIcon />, page: () => <RevenueOtherPage /> },
];

/** The revenue menu: one card per kind of sales revenue. */
export function RevenuePage() {
  return <MenuPage title="Doanh thu" entries={revenueItems} />;
}
