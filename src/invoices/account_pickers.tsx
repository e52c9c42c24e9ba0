import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { readStoredAccounts } from '../api/account_name_manager_cache';
import { AppException, errorText } from '../platform/AppException';
import { debugLog } from '../platform/debugLog';
import { useMounted } from '../widgets/partner_form';

/**
 * The content of an invoice as a two-level choice over the chart of accounts: the first level
 * offers the accounts that fit the invoice's kind (and, for a purchase, whether the goods enter
 * stock), the second the sub-accounts of the one chosen.
 */

/** The chart as stored under `account_data`: account number → account, in the backend's order. */
export type ChartEntries = readonly (readonly [string, unknown])[];

/** An account offered on the first level. */
export interface ContentAccount {
  accountId: number;
  accountName: string;
  /** The chart's `parentId`, as stored. */
  parentId: unknown;
}

/** An account offered on the second level. */
export interface SubAccount {
  accountId: number;
  accountName: string;
}

const PURCHASE_INTO_STOCK = ['151', '152', '153', '154', '156', '158211', '212', '213', '217'];
const PURCHASE_EXPENSE = ['154', '241', '242', '623', '627', '635', '641', '642', '811', '821'];
const SALE = ['511', '515', '711'];

/** The account numbers that the first level admits for an invoice kind and the stock box. */
export function contentSetFor(kind: unknown, stockChecked: boolean): readonly string[] {
  if (kind === 'N') return stockChecked ? PURCHASE_INTO_STOCK : PURCHASE_EXPENSE;
  if (kind === 'X') return SALE;
  return [];
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** An account id: an integer, or the decimal text of one; null otherwise. */
function accountIdOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^[+-]?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return null;
}

const idText = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

/**
 * The first level: the chart's accounts in its order whose number the set admits and whose parent
 * is not itself an account of the chart. An admitted account that cannot be offered (not an object,
 * a name that is no text, an id that is no integer) raises an error.
 */
export function contentAccountsFor(
  chart: ChartEntries,
  kind: unknown,
  stockChecked: boolean,
): ContentAccount[] {
  const allowed = new Set(contentSetFor(kind, stockChecked));
  const numbers = new Set(chart.map(([number]) => number));
  const offered: ContentAccount[] = [];
  for (const [number, value] of chart) {
    if (!allowed.has(number)) continue;
    if (!isObject(value)) throw new AppException(`Tài khoản ${number} không phải là một đối tượng`);
    const parent = idText(value.parentId);
    if (parent !== null && numbers.has(parent)) continue;
    if (typeof value.accountName !== 'string')
      throw new AppException(`Tên tài khoản ${number} không phải là chuỗi ký tự`);
    const accountId = accountIdOf(value.accountId);
    if (accountId === null) throw new AppException(`Mã tài khoản ${number} không phải là số nguyên`);
    offered.push({ accountId, accountName: value.accountName, parentId: value.parentId });
  }
  return offered;
}

/** The second level: every account of the chart, in its order, whose parent is `parentId`. */
export function subAccountsOf(chart: ChartEntries, parentId: number): SubAccount[] {
  const parent = String(parentId);
  const subs: SubAccount[] = [];
  for (const [, value] of chart) {
    if (!isObject(value) || idText(value.parentId) !== parent) continue;
    const accountId = accountIdOf(value.accountId);
    // An account that could not be chosen is not offered.
    if (accountId === null || typeof value.accountName !== 'string') continue;
    subs.push({ accountId, accountName: value.accountName });
  }
  return subs;
}

export const ACCOUNT_JSON_FAILURE = '❌ Lỗi khi xử lý JSON tài khoản: ';
export const CONTENT_REQUIRED = 'Vui lòng chọn nội dung';

export interface AccountPickerState {
  contentAccounts: readonly ContentAccount[];
  selectedContentAccountId: number | null;
  subAccounts: readonly SubAccount[];
  selectedSubAccountId: number | null;
  stockChecked: boolean;
  /** The chosen names joined: the first level, then " - " and the second unless it is blank. */
  content: string;
  chooseContent: (accountId: number) => void;
  chooseSubAccount: (accountId: number) => void;
  setStockChecked: (checked: boolean | null) => void;
}

/**
 * The pickers' state for an invoice of `kind` ("N" or "X"): the chart is read at opening and again
 * at each change of the stock box; a first-level choice that is no longer offered is dropped.
 */
export function useAccountPickers(kind: unknown): AccountPickerState {
  const mounted = useMounted();
  const [stockChecked, setStock] = useState(false);
  const [chart, setChart] = useState<ChartEntries>([]);
  const [contentAccounts, setContentAccounts] = useState<readonly ContentAccount[]>([]);
  const [selectedContentAccountId, setSelectedContent] = useState<number | null>(null);
  const [subAccounts, setSubAccounts] = useState<readonly SubAccount[]>([]);
  const [selectedSubAccountId, setSelectedSub] = useState<number | null>(null);
  const [contentName, setContentName] = useState('');
  const [subAccountName, setSubAccountName] = useState('');

  const loadAccountList = useCallback(
    async (stock: boolean) => {
      try {
        const stored = await readStoredAccounts();
        if (stored === null || !mounted.current) return;
        const entries = [...stored];
        setChart(entries);
        const offered = contentAccountsFor(entries, kind, stock);
        setContentAccounts(offered);
        setSelectedContent((id) => (offered.some((a) => a.accountId === id) ? id : null));
      } catch (error) {
        debugLog(ACCOUNT_JSON_FAILURE + errorText(error));
      }
    },
    [kind, mounted],
  );

  useEffect(() => {
    void loadAccountList(stockChecked);
  }, [loadAccountList, stockChecked]);

  const chooseContent = (accountId: number) => {
    setSelectedContent(accountId);
    setContentName(contentAccounts.find((a) => a.accountId === accountId)?.accountName ?? '');
    setSubAccounts(subAccountsOf(chart, accountId));
    setSelectedSub(null);
    setSubAccountName('');
  };

  const chooseSubAccount = (accountId: number) => {
    setSelectedSub(accountId);
    setSubAccountName(subAccounts.find((a) => a.accountId === accountId)?.accountName ?? '');
  };

  return {
    contentAccounts,
    selectedContentAccountId,
    subAccounts,
    selectedSubAccountId,
    stockChecked,
    content: subAccountName.trim() === '' ? contentName : `${contentName} - ${subAccountName}`,
    chooseContent,
    chooseSubAccount,
    setStockChecked: (checked) => setStock(checked ?? false),
  };
}

/** The refusal of an invoice without a content account, or null when one is chosen. */
export function validateContent(pickers: AccountPickerState): string | null {
  return pickers.selectedContentAccountId === null ? CONTENT_REQUIRED : null;
}

/** The text beside the stock box for an invoice kind (the trailing blank is the form's own). */
export function stockBoxText(kind: unknown): string {
  if (kind === 'X') return 'Sản phẩm, hàng hóa Xuất kho ';
  if (kind === 'N') return 'Sản phẩm, hàng hóa Nhập kho ';
  return '';
}

export interface AccountPickersProps {
  pickers: AccountPickerState;
  kind: unknown;
  /** Show the refusal under "Chọn nội dung" (after a save was tried). */
  showErrors?: boolean;
}

const itemSx = { fontSize: 14, whiteSpace: 'normal', width: '80vw', maxWidth: '100%' } as const;

interface AccountSelectProps {
  label: string;
  accounts: readonly SubAccount[];
  value: number | null;
  onChoose: (accountId: number) => void;
  error?: string | null;
}

/** A drop-down over accounts: the value is the account's id, the text its bare name. */
function AccountSelect({ label, accounts, value, onChoose, error = null }: AccountSelectProps) {
  return (
    <TextField
      select
      fullWidth
      size="small"
      label={label}
      value={value ?? ''}
      onChange={(e) => onChoose(Number(e.target.value))}
      error={error !== null}
      helperText={error ?? undefined}
    >
      {accounts.map((a) => (
        <MenuItem key={a.accountId} value={a.accountId} sx={itemSx}>
          {a.accountName}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** "Chọn nội dung", "Chọn tài khoản cấp 2" while it has items, and the stock box. */
export function AccountPickers({ pickers, kind, showErrors = false }: AccountPickersProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <AccountSelect
        label="Chọn nội dung"
        accounts={pickers.contentAccounts}
        value={pickers.selectedContentAccountId}
        onChoose={pickers.chooseContent}
        error={showErrors ? validateContent(pickers) : null}
      />
      {pickers.subAccounts.length > 0 && (
        <AccountSelect
          label="Chọn tài khoản cấp 2"
          accounts={pickers.subAccounts}
          value={pickers.selectedSubAccountId}
          onChoose={pickers.chooseSubAccount}
        />
      )}
      <FormControlLabel
        label={stockBoxText(kind)}
        control={
          <Checkbox
            checked={pickers.stockChecked}
            onChange={(e) => pickers.setStockChecked(e.target.checked)}
            slotProps={{ input: { 'aria-label': stockBoxText(kind) || 'Xuất nhập kho' } }}
          />
        }
      />
    </Box>
  );
}
