import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import EditIcon from '@mui/icons-material/Edit';
import SaveIcon from '@mui/icons-material/Save';
import { CacheService } from '../api/cache_service';
import {
  fetchWards,
  readProvinces,
  readUserInfo,
  valueText,
  type CachedRecord,
  type PlaceItem,
} from '../api/caches';
import { failureDetail, reportWriteFailure } from '../api/http';
import { sendPartnerWrite } from '../api/partner_write';
import { errorText } from '../platform/AppException';
import { debugLog } from '../platform/debugLog';
import { showMessage, showOkDialog } from '../platform/dialogs';
import { useRoute } from '../platform/navigation';
import { useTextController, type TextController } from '../widgets/form_helpers';
import { Scaffold } from '../widgets/scaffold';
import { useMounted } from '../widgets/mounted';
import { MESSAGE_SECONDS } from './account_requests';

/** What a field shows when the stored profile lacks its value. */
export const NOT_REGISTERED = 'Chưa đăng ký';
export const NO_EMAIL = 'Không có email';

/** A field's text as it is saved: trimmed, and empty while it still shows a placeholder. */
export function savedText(text: string): string {
  const trimmed = text.trim();
  return trimmed === NOT_REGISTERED || trimmed === NO_EMAIL ? '' : trimmed;
}

function ProfileField({ label, field, editing }: { label: string; field: TextController; editing: boolean }) {
  const placeholder = field.text === NOT_REGISTERED;
  const colour = placeholder ? 'error.main' : 'text.primary';
  return (
    <TextField
      label={label}
      value={field.text}
      onChange={(e) => field.setText(e.target.value)}
      fullWidth
      margin="dense"
      slotProps={{
        inputLabel: { shrink: true, sx: { color: colour, '&.Mui-focused': { color: colour } } },
        htmlInput: { readOnly: !editing },
      }}
      sx={{ '& .MuiInputBase-input': { color: colour } }}
    />
  );
}

function PlacePicker({
  label,
  items,
  value,
  onChange,
}: {
  label: string;
  items: readonly PlaceItem[];
  value: string | null;
  onChange: (id: string) => void;
}) {
  const known = value !== null && items.some((i) => i.id === value);
  return (
    <TextField
      select
      label={label}
      value={known ? value : ''}
      onChange={(e) => onChange(e.target.value)}
      fullWidth
      margin="dense"
    >
      {items.map((item) => (
        <MenuItem key={item.id} value={item.id}>
          {item.name}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The stored profile; when the cache lacks it (or cannot be read) it is fetched and stored first. */
async function readProfile(): Promise<CachedRecord | null> {
  const stored = await readUserInfo().catch(() => null);
  if (stored !== null) return stored;
  try {
    await CacheService.fetchUserInfo();
    return await readUserInfo();
  } catch (error) {
    debugLog(`❌ Lỗi khi lấy thông tin user: ${errorText(error)}`);
    return null;
  }
}

/** The stored provinces; when the cache has none they are fetched and stored first. */
async function readProvinceList(): Promise<PlaceItem[]> {
  const stored = await readProvinces();
  if (stored.length > 0) return stored;
  try {
    await CacheService.fetchAndCacheProvines();
  } catch (error) {
    debugLog(`Lỗi khi tải dữ liệu provines: ${errorText(error)}`);
  }
  return readProvinces();
}

/** The business profile: read from the stored profile, saved as the "User" record. */
export function AccountInformation() {
  const route = useRoute();
  const [editing, setEditing] = useState(false);
  /** The profile's id, known once its record is read. */
  const userId = useRef<number | null>(null);
  const profileLoaded = useRef(false);
  const name = useTextController();
  const company = useTextController();
  const address = useTextController();
  const taxCode = useTextController();
  const phone = useTextController();
  const [email, setEmail] = useState(NO_EMAIL);
  const [dateJoined, setDateJoined] = useState('');
  const [provinces, setProvinces] = useState<PlaceItem[]>([]);
  const [wards, setWards] = useState<PlaceItem[]>([]);
  const [provinceId, setProvinceId] = useState<string | null>(null);
  const [wardId, setWardId] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  /** The province whose wards are wanted; an answer for any other is dropped. */
  const wantedProvince = useRef<string | null>(null);
  const mounted = useMounted();
  /** The five fields as they are now, so that a record read late never overwrites typed text. */
  const fields = useRef({ name, company, address, taxCode, phone });
  fields.current = { name, company, address, taxCode, phone };

  /** Reads the profile and the provinces, fetching whichever the caches lack; true once the profile is read. */
  const loadUserData = useCallback(async (): Promise<boolean> => {
    const [user, provinceList] = await Promise.all([readProfile(), readProvinceList()]);
    if (!mounted.current) return false;
    if (provinceList.length > 0) setProvinces(provinceList);
    if (user === null) return false;
    const id = user['id'];
    userId.current = typeof id === 'number' && Number.isInteger(id) ? id : null;
    const stored = {
      name: 'name',
      company: 'company',
      address: 'address',
      taxCode: 'tax_code',
      phone: 'phone',
    };
    for (const [key, wire] of Object.entries(stored) as [keyof typeof stored, string][]) {
      const field = fields.current[key];
      if (field.text === '') field.setText(valueText(user[wire], NOT_REGISTERED));
    }
    setEmail(valueText(user['email'], NO_EMAIL));
    setDateJoined(valueText(user['date_joined'], ''));
    profileLoaded.current = true;
    return true;
  }, [mounted]);

  useEffect(() => {
    void loadUserData();
  }, [loadUserData]);

  const fetchWardsByProvince = async (id: string) => {
    const list = await fetchWards(id);
    if (list === null || !mounted.current || wantedProvince.current !== id) return;
    setWards(list);
    setWardId(null);
  };

  const chooseProvince = (id: string) => {
    setProvinceId(id);
    setWards([]);
    wantedProvince.current = id;
    void fetchWardsByProvince(id);
  };

  const updateData = async () => {
    // The profile may still be missing (an account just registered, a failed read): read it once more.
    if (!profileLoaded.current && !(await loadUserData())) {
      if (!mounted.current) return;
      showMessage('Chưa tải được thông tin tài khoản', { seconds: MESSAGE_SECONDS, tone: 'error' });
      return;
    }
    setSaving(true);
    try {
      const data = {
        id: userId.current,
        name: savedText(name.text),
        company: savedText(company.text),
        address: savedText(address.text),
        tax_code: savedText(taxCode.text),
        phone: savedText(phone.text),
      };
      const outcome = await sendPartnerWrite('PUT', { table_name: 'User', data });
      if (outcome.kind === 'saved') {
        try {
          await CacheService.fetchUserInfo();
        } catch (error) {
          // The profile is saved; only the stored copy could not be refreshed.
          debugLog(`❌ Lỗi khi lấy thông tin user: ${errorText(error)}`);
        }
        showOkDialog('Thành công', 'Bạn đã cập nhật dữ liệu thành công', () => route.close());
        return;
      }
      // No answer: the user must know the profile was not saved.
      if (outcome.kind === 'noAnswer') debugLog(`Lỗi kết nối API khi cập nhật: ${failureDetail(outcome)}`);
      reportWriteFailure(outcome);
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const bottomBar = (
    <Paper square elevation={3} sx={{ display: 'flex', justifyContent: 'space-evenly', py: 1 }}>
      <Button startIcon={<EditIcon />} onClick={() => setEditing((e) => !e)}>
        {editing ? 'Xong' : 'Chỉnh sửa'}
      </Button>
      <Button startIcon={<SaveIcon />} onClick={() => void updateData()} disabled={saving}>
        Lưu bổ sung thông tin
      </Button>
    </Paper>
  );

  return (
    <Scaffold title="Thông tin tài khoản" bottomBar={bottomBar}>
      <Box sx={{ p: 2 }}>
        <Box sx={{ mb: 1 }}>
          <Typography>Tên đăng nhập : {email}</Typography>
          <Typography>Ngày đăng ký : {dateJoined}</Typography>
        </Box>
        <ProfileField label="Họ, tên" field={name} editing={editing} />
        <ProfileField label="Tên doanh nghiệp" field={company} editing={editing} />
        <ProfileField label="Mã số thuế" field={taxCode} editing={editing} />
        <ProfileField label="Địa chỉ" field={address} editing={editing} />
        <PlacePicker label="Chọn tỉnh/thành" items={provinces} value={provinceId} onChange={chooseProvince} />
        <PlacePicker label="Chọn xã/phường" items={wards} value={wardId} onChange={setWardId} />
        <ProfileField label="Điện thoại" field={phone} editing={editing} />
      </Box>
    </Scaffold>
  );
}
