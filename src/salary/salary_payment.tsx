import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import DeleteIcon from '@mui/icons-material/Delete';
import { readPartnerEntries } from '../api/caches';
import { EmployeeAdd } from '../employees/employeeAdd';
import { errorText } from '../platform/AppException';
import { debugLog } from '../platform/debugLog';
import { useNavigator } from '../platform/navigation';
import { formatCurrency } from '../shared/format';
import { LongTable, type LongTableColumn } from '../widgets/long_table';
import { MatchList, useMatchSearch } from '../widgets/match_search';
import { useMounted } from '../widgets/mounted';
import { TabScaffold } from '../widgets/tab_scaffold';
import { parseTypedAmount } from '../shared/amounts';

/** An employee as the sheet offers it for a row. */
export interface EmployeeChoice {
  employeeCode: string;
  employeeName: string;
  employeeId: string;
}

/** One row of the sheet: every value a text exactly as typed. */
export type PayrollRow = Record<string, string>;

/** The sixteen values of form 05-LĐTL: the row's key, the table's header and the field's label. */
export const PAYROLL_FIELDS: readonly (readonly [key: string, header: string, label: string])[] = [
  ['he_so_luong', '(1)', 'Hệ số lương (1)'],
  ['so_san_pham', '(2)', 'Số SP tính lương (2)'],
  ['luong_san_pham', '(3)', 'Lương sản phẩm (3)'],
  ['ngay_cong_lam', '(4)', 'Số ngày công (4)'],
  ['luong_ngay_lam', '(5)', 'Lương thời gian (5)'],
  ['ngay_cong_nghi', '(6)', 'Công ngừng việc (6)'],
  ['luong_ngay_nghi', '(7)', 'Lương ngừng việc (7)'],
  ['phu_cap_luong', '(8)', 'Phụ cấp lương (8)'],
  ['phu_cap_khac', '(9)', 'Phụ cấp khác (9)'],
  ['tien_thuong', '(10)', 'Tiền thưởng (10)'],
  ['cong_luong', '(11)', 'Tổng cộng (11)'],
  ['bhxh', '(12)', 'BHXH (12)'],
  ['bhyt', '(13)', 'BHYT (13)'],
  ['bhtn', '(14)', 'BHTN (14)'],
  ['thue_tncn', '(16)', 'Thuế TNCN (16)'],
  ['luong_thuc_lanh', '(17)', 'Lương thực lãnh (17)'],
];

const ROW_KEYS = ['employeeCode', 'employeeName', ...PAYROLL_FIELDS.map(([key]) => key)];
const COLUMNS: readonly LongTableColumn[] = [
  { label: 'Mã số', width: 100 },
  { label: 'Họ tên', width: 160 },
  ...PAYROLL_FIELDS.map(([key, header]) => ({
    label: header,
    width: key === 'luong_thuc_lanh' ? 130 : 90,
    align: key === 'luong_thuc_lanh' ? ('right' as const) : undefined,
  })),
];
const EMPTY_VALUES: Record<string, string> = Object.fromEntries(PAYROLL_FIELDS.map(([key]) => [key, '']));

/** The employees of the cache as choices, one per code; an absent id reads "null". */
async function loadEmployees(): Promise<EmployeeChoice[] | null> {
  try {
    const entries = (await readPartnerEntries('employees')) ?? [];
    return entries.map((e) => ({
      employeeCode: e.code,
      employeeName: e.name,
      employeeId: e.employeeId === '' ? 'null' : e.employeeId,
    }));
  } catch (error) {
    debugLog(`❌ Lỗi khi xử lý JSON: ${errorText(error)}`);
    return null;
  }
}

interface Chosen {
  code: string;
  name: string;
  id: string | null;
}

/**
 * The salary table of form 05-LĐTL filled in on screen. It computes, checks and stores nothing: the
 * rows last as long as the page is open.
 */
export function EmployeePaymentTab() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [employees, setEmployees] = useState<EmployeeChoice[]>([]);
  const search = useMatchSearch((e: EmployeeChoice) => e.employeeCode);
  // What a row is added with, and the lines that show the last choice (kept after an add).
  const [chosen, setChosen] = useState<Chosen>({ code: '', name: '', id: null });
  const [shown, setShown] = useState({ code: '', name: '' });
  const [values, setValues] = useState(EMPTY_VALUES);
  const [rows, setRows] = useState<PayrollRow[]>([]);
  const [selected, setSelected] = useState<number | null>(null);

  const reload = async () => {
    const loaded = await loadEmployees();
    if (loaded !== null && mounted.current) setEmployees(loaded);
  };
  useEffect(() => {
    void reload();
    // Loaded once; the round button reloads after the employee form closes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const select = (code: string) => {
    const e = employees.find((x) => x.employeeCode === code);
    const next = { code: e?.employeeCode ?? '', name: e?.employeeName ?? '', id: e?.employeeId ?? '' };
    setChosen(next);
    setShown({ code: next.code, name: next.name });
    search.clear();
  };
  const add = () => {
    if (chosen.code === '' || chosen.name === '' || chosen.id === null) return;
    const row: PayrollRow = { employeeCode: chosen.code, employeeName: chosen.name, ...values };
    setRows((r) => [...r, row]);
    setValues(EMPTY_VALUES);
    setChosen({ code: '', name: chosen.name, id: null });
  };
  const remove = () => {
    if (selected === null || selected >= rows.length) return;
    setRows((r) => r.filter((_, i) => i !== selected));
    setSelected(null);
  };
  const addEmployee = async () => {
    await nav.push(<EmployeeAdd employee={{}} />);
    // The form refreshed the cache before it closed.
    if (mounted.current) await reload();
  };

  const field = (key: string, label: string) => (
    <TextField
      key={key}
      label={label}
      size="small"
      fullWidth
      value={values[key]}
      onChange={(e) => setValues((v) => ({ ...v, [key]: e.target.value }))}
    />
  );
  const pairs: [string, string][][] = [];
  for (let i = 1; i < PAYROLL_FIELDS.length - 1; i += 2) {
    pairs.push([PAYROLL_FIELDS[i]!, PAYROLL_FIELDS[i + 1]!].map(([k, , l]) => [k, l] as [string, string]));
  }
  const [firstKey, , firstLabel] = PAYROLL_FIELDS[0]!;
  const [lastKey, , lastLabel] = PAYROLL_FIELDS[PAYROLL_FIELDS.length - 1]!;

  const cell = (index: number, column: number) => {
    const row = rows[index]!;
    const key = ROW_KEYS[column]!;
    return key === 'luong_thuc_lanh' ? formatCurrency(parseTypedAmount(row[key] ?? '')) : row[key];
  };

  return (
    <Box sx={{ p: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontSize: 12, color: 'primary.main', fontStyle: 'italic' }}>
        Mẫu số: 05-LĐTL Thông tư số 88/2021/TT-BTC, ngày 11/10/2021
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <TextField
          label="nhập vào ký tự n để tìm mã"
          size="small"
          fullWidth
          value={search.text}
          onChange={(e) => search.type(employees, e.target.value)}
        />
        <IconButton aria-label="Thêm người nhận lương" onClick={() => void addEmployee()}>
          <AddCircleOutlineIcon />
        </IconButton>
      </Box>
      <MatchList
        label="Nhân viên tìm thấy"
        matches={search.matches}
        keyOf={(m) => m.employeeCode}
        textOf={(m) => `${m.employeeCode} - ${m.employeeName}`}
        onPick={(m) => select(m.employeeCode)}
        sx={{ height: 100, overflow: 'auto' }}
      />
      <Typography>{`Tên: ${shown.name}`}</Typography>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <Typography sx={{ flex: 1 }}>{`Mã: ${shown.code}`}</Typography>
        <Box sx={{ flex: 1 }}>{field(firstKey, firstLabel)}</Box>
      </Box>
      {pairs.map((pair) => (
        <Box key={pair[0]![0]} sx={{ display: 'flex', gap: 1 }}>
          {pair.map(([key, label]) => field(key, label))}
        </Box>
      ))}
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <Box sx={{ flex: 1 }}>{field(lastKey, lastLabel)}</Box>
        <Box sx={{ flex: 1 }}>
          <Tooltip title="Thêm">
            <IconButton aria-label="Thêm" color="success" onClick={add}>
              <AddCircleIcon />
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
      <LongTable
        label="Bảng tính lương"
        columns={COLUMNS}
        rowCount={rows.length}
        cell={cell}
        selectedRow={selected}
        onRowClick={setSelected}
        height="200px"
      />
      <Typography sx={{ textAlign: 'center' }}>{`Tổng số NV: ${rows.length}`}</Typography>
      <Box>
        <Tooltip title="Xóa">
          <IconButton aria-label="Xóa" color="error" onClick={remove}>
            <DeleteIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}

/** "Tiền thuê ngoài": a crossed box only, for now. */
export function LaborerPaymentTab() {
  return (
    <Box sx={{ p: 1 }}>
      <svg role="img" aria-label="Chưa có nội dung" viewBox="0 0 100 60" width="100%" height="200">
        <rect x="1" y="1" width="98" height="58" fill="none" stroke="currentColor" strokeWidth="1" />
        <line x1="1" y1="1" x2="99" y2="59" stroke="currentColor" strokeWidth="1" />
        <line x1="99" y1="1" x2="1" y2="59" stroke="currentColor" strokeWidth="1" />
      </svg>
    </Box>
  );
}

/** The payroll page: the salary table, and the outsourcing tab. */
export function SalaryPaymentPage() {
  return (
    <TabScaffold
      title="Thanh toán tiền lương"
      tabs={[
        { label: 'Tiền lương', content: <EmployeePaymentTab /> },
        { label: 'Tiền thuê ngoài', content: <LaborerPaymentTab /> },
      ]}
    />
  );
}
