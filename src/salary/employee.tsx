/*
 * Shows the cached employees through the shared partner list, handing it two callbacks: one builds
 * the employee form for the entry it is given, the other fetches the employees into the cache
 * again.
 */
import { CACHE_KEYS } from '../api/caches';
import { CacheService } from '../api/cache_service';
import { EmployeeAdd } from '../employees/employeeAdd';
import { PartnerList } from '../widgets/partner_list';

/** The employee list from `employees_cache`. */
export function EmployeePage() {
  return (
    <PartnerList
      title="Danh sách Người nhận lương"
      cacheKey={CACHE_KEYS.employees}
      table="Employee"
      taxHeading="CCCD"
      emptyNotice="Không có dữ liệu nhân viên."
      form={(employee) => <EmployeeAdd employee={employee} />}
      refreshCache={() => CacheService.fetchAndCacheEmployees()}
    />
  );
}
