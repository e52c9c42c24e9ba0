import { PlaceholderScreen } from '../widgets/placeholder_screen';

/** "Trích nộp các khoản theo lương": a caption only, for now. */
export function DeductionsPage() {
  return <PlaceholderScreen title="Trích nộp các khoản theo lương" caption="Trang Trích nộp các khoản" />;
}
