import { PlaceholderScreen } from '../widgets/placeholder_screen';

/** "Phân bổ tiền lương - BHXH": a caption only, for now. */
export function AllocationPage() {
  return <PlaceholderScreen title="Phân bổ tiền lương - BHXH" caption="Trang Phân bổ tiền lương" />;
}
