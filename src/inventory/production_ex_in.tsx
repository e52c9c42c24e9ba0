import { TabScaffold } from '../widgets/tab_scaffold';
import { DetailInvenueTab } from './detail_invenue_tab';
import { ExportImportTab } from './export_import_tab';

/** "Tồn kho": stock in, out and balance of every product, and one product's detail. */
export function ProductionExInPage() {
  return (
    <TabScaffold
      title="Tồn kho"
      unmountHidden
      tabs={[
        { label: 'Xuất-Nhập-Tồn', content: <ExportImportTab /> },
        { label: 'Xem chi tiết', content: <DetailInvenueTab /> },
      ]}
    />
  );
}
