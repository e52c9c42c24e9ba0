import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import SaveIcon from '@mui/icons-material/Save';
import { fetchNextReceiptNumber } from '../api/cache_service';
import { fetchWards, readProvinces, WARDS_PATH, type PlaceItem } from '../api/caches';
import { failureDetail, getAccessToken, reportWriteFailure } from '../api/http';
import type { CodeSeries } from '../shared/records';
import { parseRecordId, sendPartnerWrite, type PartnerTable } from '../api/partner_write';
import { debugLog } from '../platform/debugLog';
import { showMessage, showOkDialog } from '../platform/dialogs';
import { useMounted } from './mounted';

export { useMounted };
export { WARDS_PATH, type PlaceItem };

/**
 * What the customer, supplier and employee forms share: the code from the next-number service, the
 * province and ward pickers, the save bar, and the create and update requests with their answers.
 */

export const CODE_ERROR_TEXT = '❌ Lỗi lấy số chứng từ';
export const CODE_MISSING = 'Chưa lấy được mã quản lý, vui lòng thử lại';

export interface ReceiptCode {
  /** The code as shown: the number, or what the form shows when none came. */
  code: string;
  /** Whether a number from the service (or the edited record's own code) is held. */
  ready: boolean;
  getAndSetReceiptNumber(): Promise<void>;
  /**
   * In add mode, when no number is held: says so in red, asks for the number again and gives false.
   * The form then sends nothing.
   */
  ensureReady(): boolean;
}

/**
 * The partner's code. With a series (add mode) the number is asked for when the form opens; without
 * one (edit mode) the given code is kept. `failureText` is what the form shows when no number came.
 */
export function useReceiptCode(series: CodeSeries | null, failureText: string, initial = ''): ReceiptCode {
  const [code, setCode] = useState(series ? '' : initial);
  const [ready, setReady] = useState(series === null);
  const inFlight = useRef(false);
  const mounted = useMounted();
  const prefix = series?.prefix;
  const table = series?.table_name;
  const field = series?.field_name;

  const getAndSetReceiptNumber = useCallback(async () => {
    if (prefix === undefined || table === undefined || field === undefined || inFlight.current) return;
    inFlight.current = true;
    try {
      const number = await fetchNextReceiptNumber(prefix, table, field);
      if (!mounted.current) return;
      setCode(number ?? failureText);
      setReady(number !== null);
    } finally {
      inFlight.current = false;
    }
  }, [prefix, table, field, failureText, mounted]);

  useEffect(() => {
    void getAndSetReceiptNumber();
  }, [getAndSetReceiptNumber]);

  const ensureReady = () => {
    if (ready) return true;
    showMessage(CODE_MISSING, { tone: 'error' });
    void getAndSetReceiptNumber();
    return false;
  };

  return { code, ready, getAndSetReceiptNumber, ensureReady };
}

export interface AddressPickers {
  provinces: PlaceItem[];
  wards: PlaceItem[];
  provinceId: string | null;
  wardId: string | null;
  chooseProvince(id: string): void;
  chooseWard(id: string): void;
}

/**
 * The province list from `provinces_cache` and the wards of the chosen province from the backend.
 * A ward answer counts only while its province is still the chosen one.
 */
export function useAddressPickers(wardPath: string = WARDS_PATH): AddressPickers {
  const [provinces, setProvinces] = useState<PlaceItem[]>([]);
  const [wards, setWards] = useState<PlaceItem[]>([]);
  const [provinceId, setProvinceId] = useState<string | null>(null);
  const [wardId, setWardId] = useState<string | null>(null);
  const asked = useRef<string | null>(null);
  const mounted = useMounted();

  // Despite its name, this reads the province list.
  const getUserInfoFromCache = useCallback(async () => {
    const list = await readProvinces();
    if (mounted.current) setProvinces(list);
  }, [mounted]);

  useEffect(() => {
    void getUserInfoFromCache();
  }, [getUserInfoFromCache]);

  const fetchWardsByProvince = useCallback(
    async (id: string) => {
      asked.current = id;
      const list = await fetchWards(id, wardPath);
      if (list === null || !mounted.current || asked.current !== id) return;
      setWards(list);
      setWardId(null);
    },
    [wardPath, mounted],
  );

  const chooseProvince = (id: string) => {
    setProvinceId(id);
    setWards([]);
    setWardId(null);
    void fetchWardsByProvince(id);
  };

  return { provinces, wards, provinceId, wardId, chooseProvince, chooseWard: setWardId };
}

function Picker(props: {
  label: string;
  items: PlaceItem[];
  value: string | null;
  onChoose: (id: string) => void;
}) {
  const { label, items, value, onChoose } = props;
  return (
    <TextField
      select
      label={label}
      value={value ?? ''}
      onChange={(e) => {
        if (e.target.value !== '') onChoose(e.target.value);
      }}
      fullWidth
      sx={{ my: 1 }}
      slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
    >
      <option value="" disabled>
        {items.length === 0 ? '' : '-- Chọn --'}
      </option>
      {items.map((item) => (
        <option key={item.id} value={item.id}>
          {item.name}
        </option>
      ))}
    </TextField>
  );
}

/** The province picker "Chọn tỉnh/thành" and the ward picker "Chọn xã/phường". */
export function AddressPickerFields({ pickers }: { pickers: AddressPickers }) {
  return (
    <>
      <Picker
        label="Chọn tỉnh/thành"
        items={pickers.provinces}
        value={pickers.provinceId}
        onChoose={pickers.chooseProvince}
      />
      <Picker
        label="Chọn xã/phường"
        items={pickers.wards}
        value={pickers.wardId}
        onChoose={pickers.chooseWard}
      />
    </>
  );
}

/** The bottom bar with the form's one save button, disabled while `busy`. */
export function SaveBar(props: { label: string; busy: boolean; onSave: () => void }) {
  return (
    <Paper square elevation={3} sx={{ p: 1 }}>
      <Button
        fullWidth
        variant="contained"
        size="large"
        startIcon={<SaveIcon />}
        disabled={props.busy}
        onClick={props.onSave}
      >
        {props.label}
      </Button>
    </Paper>
  );
}

/** The scrolling body of a form. */
export function FormBody({ children }: { children: ReactNode }) {
  return <Box sx={{ px: 2, py: 1 }}>{children}</Box>;
}

export interface CreateTexts {
  /** The message of the "Thành công" dialog. */
  success: string;
  /** The start of the debug-log line of a failed request. */
  failureLine: string;
}

/**
 * Creates a partner: needs a stored token. Saved (200 or 201, whatever the body): the cache is
 * fetched again, then "Thành công", whose OK runs `onOk`. Refused: "Lỗi" with the backend's `error`
 * ("Không rõ lỗi" when it gave none); no answer: "Lỗi" / "Lỗi kết nối đến server". Gives whether it was saved.
 */
export async function createPartner(
  table: PartnerTable,
  data: Record<string, unknown>,
  texts: CreateTexts,
  refreshCache: () => Promise<void>,
  onOk: () => void,
): Promise<boolean> {
  if (!(await getAccessToken())) {
    debugLog('Lỗi: Không tìm thấy token');
    return false;
  }
  const outcome = await sendPartnerWrite('POST', { table_name: table, data });
  if (outcome.kind === 'saved') {
    await refreshCache();
    showOkDialog('Thành công', texts.success, onOk);
    return true;
  }
  debugLog(`${texts.failureLine}${failureDetail(outcome)}`);
  reportWriteFailure(outcome);
  return false;
}

/**
 * Updates a partner by its id (the text the form holds); an id that is not a whole positive number
 * sends nothing. Saved: the cache is fetched again, then "Thành công". Refused: "Lỗi" with the
 * backend's `error`. Gives whether it was saved.
 */
export async function updatePartner(
  table: PartnerTable,
  idText: string,
  data: (id: number) => Record<string, unknown>,
  refreshCache: () => Promise<void>,
  onOk: () => void,
): Promise<boolean> {
  const id = parseRecordId(idText);
  if (id === 0) {
    debugLog(`Lỗi: Mã đối tượng "${idText}" không hợp lệ, không cập nhật ${table}`);
    return false;
  }
  const outcome = await sendPartnerWrite('PUT', { table_name: table, data: data(id) });
  if (outcome.kind === 'saved') {
    await refreshCache();
    showOkDialog('Thành công', 'Bạn đã cập nhật dữ liệu thành công', onOk);
    return true;
  }
  debugLog(
    outcome.kind === 'refused'
      ? `Lỗi khi Update dữ liệu: ${failureDetail(outcome)}`
      : `Lỗi kết nối API khi cập nhật: ${failureDetail(outcome)}`,
  );
  reportWriteFailure(outcome);
  return false;
}

/**
 * Runs one save at a time: `busy` is true while it runs, and after a create that succeeded, so the
 * same partner is not sent twice.
 */
export function useSaving() {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const done = useRef(false);
  const mounted = useMounted();
  const run = async (save: () => Promise<boolean>, keepDone: boolean) => {
    if (running.current || done.current) return;
    running.current = true;
    setBusy(true);
    let saved = false;
    try {
      saved = await save();
    } finally {
      running.current = false;
      if (saved && keepDone) done.current = true;
      if (mounted.current) setBusy(done.current);
    }
  };
  return { busy, run };
}
