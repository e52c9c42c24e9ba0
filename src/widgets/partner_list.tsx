import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Radio from '@mui/material/Radio';
import Typography from '@mui/material/Typography';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import DeleteIcon from '@mui/icons-material/Delete';
import UpdateIcon from '@mui/icons-material/Update';
import { readPartnerRows, type PartnerCacheKey, type TextRow } from '../api/caches';
import { failureDetail } from '../api/http';
import { parseRecordId, sendPartnerWrite, type PartnerTable } from '../api/partner_write';
import { debugLog } from '../platform/debugLog';
import { showConfirmDialog, showMessage } from '../platform/dialogs';
import { useNavigator } from '../platform/navigation';
import { BottomToolbar } from './bottom_toolbar';
import { LongTable, type LongTableColumn } from './long_table';
import { buildVerticalButton } from './form_helpers';
import { useMounted } from './mounted';
import { Scaffold } from './scaffold';

/** A cached partner with every value turned into its text form (null as ""). */
export type PartnerTexts = TextRow;

export const SELECT_ROW_FIRST = 'Vui lòng chọn một dòng trước';
export const CONFIRM_DELETE = 'Bạn có chắc chắn muốn xóa?';

/** The keys shown after the radio column, in column order. */
const SHOWN_KEYS = ['name', 'tax_number', 'address', 'phone'] as const;

const columnsFor = (taxHeading: string): LongTableColumn[] => [
  { label: 'Chọn', width: 64, align: 'center' },
  { label: 'Họ tên', width: 240 },
  { label: taxHeading, width: 150 },
  { label: 'Đia chỉ', width: 300 },
  { label: 'điện thoại', width: 140 },
];

/** The radio value of a row: its `id` as a whole number, or null when it has none. */
function radioValue(row: PartnerTexts): number | null {
  const id = parseRecordId(row['id'] ?? '');
  return id > 0 ? id : null;
}

export interface PartnerListProps {
  title: string;
  cacheKey: PartnerCacheKey;
  table: PartnerTable;
  /** Heading of the third column, which shows `tax_number`. */
  taxHeading: string;
  emptyNotice: string;
  /** The form for the list's kind: an empty map adds, a partner's map edits. */
  form: (partner: PartnerTexts) => ReactElement;
  /** Fetches the list's cache again after a deletion. */
  refreshCache: () => Promise<void>;
}

/** The state of a partner list: the cached partners and the selected row. */
export function usePartnerListState(cacheKey: PartnerCacheKey) {
  const [partners, setPartners] = useState<PartnerTexts[]>([]);
  const [selected, setSelected] = useState<PartnerTexts | null>(null);
  const mounted = useMounted();

  const loadEmployeesFromCache = useCallback(async () => {
    const list = await readPartnerRows(cacheKey);
    if (mounted.current) setPartners(list);
    return list;
  }, [cacheKey, mounted]);

  useEffect(() => {
    void loadEmployeesFromCache();
  }, [loadEmployeesFromCache]);

  return { partners, setPartners, selected, setSelected, loadEmployeesFromCache, mounted };
}

/**
 * A list of suppliers or employees from their cache, with a radio per row and a bottom bar that
 * adds, edits or deletes the selected partner.
 */
export function PartnerList(props: PartnerListProps) {
  const { title, cacheKey, table, taxHeading, emptyNotice, form, refreshCache } = props;
  const nav = useNavigator();
  const state = usePartnerListState(cacheKey);
  const { partners, setPartners, selected, setSelected, loadEmployeesFromCache, mounted } = state;
  // One deletion at a time.
  const deleting = useRef(false);
  const selectedValue = selected ? (radioValue(selected) ?? -1) : -1;

  const selectedIndex =
    selected === null ? null : partners.findIndex((row) => (row['id'] ?? '') === (selected['id'] ?? ''));

  const cell = (index: number, column: number): ReactNode => {
    const row = partners[index]!;
    if (column > 0) return row[SHOWN_KEYS[column - 1]!] ?? '';
    const value = radioValue(row);
    return (
      <Radio
        size="small"
        value={value ?? ''}
        checked={value !== null && value === selectedValue}
        disabled={value === null}
        onChange={() => setSelected(row)}
        slotProps={{ input: { 'aria-label': `Chọn ${row['name'] ?? ''}` } }}
      />
    );
  };

  function buildDataTable1(): ReactElement {
    if (partners.length === 0) {
      return (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', p: 2 }}>
          <Typography align="center">{emptyNotice}</Typography>
        </Box>
      );
    }
    return (
      <LongTable
        label={title}
        columns={columnsFor(taxHeading)}
        rowCount={partners.length}
        cell={cell}
        selectedRow={selectedIndex !== null && selectedIndex >= 0 ? selectedIndex : null}
        height="100%"
      />
    );
  }

  /** Opens a form; when it closes, the list reads the cache the form refreshed, keeping the chosen row. */
  const openForm = async (partner: PartnerTexts) => {
    await nav.push(form(partner));
    const list = await loadEmployeesFromCache();
    if (!mounted.current) return;
    setSelected((chosen) => {
      if (chosen === null) return null;
      const id = chosen['id'] ?? '';
      return list.find((row) => (row['id'] ?? '') === id) ?? null;
    });
  };

  const add = () => void openForm({});

  const edit = () => {
    if (!selected) {
      showMessage(SELECT_ROW_FIRST);
      return;
    }
    void openForm({ ...selected });
  };

  const remove = async () => {
    if (deleting.current) return;
    if (!selected) {
      showMessage(SELECT_ROW_FIRST);
      return;
    }
    const id = parseRecordId(selected['id'] ?? '');
    const confirmed = await showConfirmDialog({
      title: 'Xác nhận xóa',
      message: CONFIRM_DELETE,
      confirmText: 'Xóa',
      cancelText: 'Hủy',
      destructive: true,
    });
    if (!confirmed || !mounted.current || deleting.current) return;
    deleting.current = true;
    try {
      const outcome = await sendPartnerWrite('DELETE', { table_name: table, id });
      if (outcome.kind !== 'saved') {
        debugLog(`❌ Xóa ${table} ${id}: ${failureDetail(outcome)}`);
        const text = outcome.kind === 'refused' ? outcome.text : 'Không kết nối được đến máy chủ, chưa xóa';
        showMessage(text, { tone: 'error', seconds: 4 });
        return;
      }
      await refreshCache();
      const list = await loadEmployeesFromCache();
      // The refreshed cache may be stale when its fetch failed: the deleted row goes in any case.
      if (mounted.current) {
        setPartners(list.filter((row) => parseRecordId(row['id'] ?? '') !== id));
        setSelected(null);
      }
      showMessage('Đã xóa', { tone: 'success' });
    } finally {
      deleting.current = false;
    }
  };

  const bottomBar = (
    <BottomToolbar>
      {buildVerticalButton(<AddCircleOutlineIcon />, 'Thêm mới', add)}
      {buildVerticalButton(<UpdateIcon />, 'Sửa', edit)}
      {buildVerticalButton(<DeleteIcon />, 'Xóa', () => void remove())}
    </BottomToolbar>
  );

  return (
    <Scaffold title={title} bottomBar={bottomBar}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', p: 1, pb: 0 }}>
        <Box sx={{ flex: 1, minHeight: 0 }}>{buildDataTable1()}</Box>
        <Box sx={{ height: 8, flexShrink: 0 }} />
      </Box>
    </Scaffold>
  );
}
