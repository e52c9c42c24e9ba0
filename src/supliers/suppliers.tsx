import { CACHE_KEYS } from '../api/caches';
import { CacheService } from '../api/cache_service';
import { PartnerList } from '../widgets/partner_list';
import { SuplierAdd } from './SuplierAdd';

/** The supplier list from `suppliers_cache`. */
export function SuppliersPage() {
  return (
    <PartnerList
      title="Danh sách Nhà cung cấp"
      cacheKey={CACHE_KEYS.suppliers}
      table="Supplier"
      taxHeading="Mã số thuế"
      emptyNotice="Không có dữ liệu nhà cung cấp."
      form={(supplier) => <SuplierAdd supplier={supplier} />}
      refreshCache={() => CacheService.fetchAndCacheSuppliers()}
    />
  );
}
