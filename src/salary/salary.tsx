/*
 * Turns a constant table of entries into the payroll menu. Each entry holds a function that builds
 * its screen rather than the element itself, so no screen is created until its page function is
 * called.
 */
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import BarChartIcon from '@mui/icons-material/BarChart';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import PaymentsIcon from '@mui/icons-material/Payments';
import WorkIcon from '@mui/icons-material/Work';
import { MenuPage, type MenuEntry } from '../widgets/menu_grid';
import { AllocationPage } from './allocation_page';
import { DeductionsPage } from './deductions_page';
import { EmployeePage } from './employee';
import { OutsourcingPaymentPage } from './outsourcing_payment';
import { SalaryPaymentPage } from './salary_payment';

/**
 * The tests find three of these tiles by title and expect the same text as the heading of the page
 * that opens, so those titles change together with the ones in the caption pages.
 */
const salaryItems: readonly MenuEntry[] = [
  { title: 'Danh sách Người nhận lương', icon: <CalendarMonthIcon />, page: () => <EmployeePage /> },
  { title: 'Bảng tính lương', icon: <PaymentsIcon />, page: () => <SalaryPaymentPage /> },
  { title: 'Thanh toán tiền thuê ngoài', icon: <WorkIcon />, page: () => <OutsourcingPaymentPage /> },
  { title: 'Trích nộp các khoản theo lương', icon: <AccountBalanceIcon />, page: () => <DeductionsPage /> },
  { title: 'Phân bổ tiền lương - BHXH', icon: <BarChartIcon />, page: () => <AllocationPage /> },
];

/** The payroll menu. */
export function SalaryPage() {
  return <MenuPage title="Tiền lương" entries={salaryItems} aspectRatio={1.6} />;
}
