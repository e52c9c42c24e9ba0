import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import EditIcon from '@mui/icons-material/Edit';
import SaveIcon from '@mui/icons-material/Save';
import { CacheService } from '../api/cache_service';
import { fetchWards, readProvinces, readUserInfo, valueText, type PlaceItem } from '../api/caches';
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

/** The business profile: read from the stored profile, saved as the "User" record. */
export function AccountInformation() {
  const route = useRoute();
  const [editing, setEditing] = useState(false);
  const [userId, setUserId] = useState<number | null>(null);
  const [profileLoaded, setProfileLoaded] = useState(false);
  const name = useTextController();
  const company = useTextController();
  const address = useTextController();
  const taxCode = useTextController();
  const phone = useTextController();
  const { setText: setName } = name;
  const { setText: setCompany } = company;
  const { setText: setAddress } = address;
  const { setText: setTaxCode } = taxCode;
  const { setText: setPhone } = phone;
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

  useEffect(() => {
    const loadUserData = async () => {
      const [user, provinceList] = await Promise.all([readUserInfo().catch(() => null), readProvinces()]);
      if (!mounted.current) return;
      setProvinces(provinceList);
      if (user === null) return;
      const id = user['id'];
      setUserId(typeof id === 'number' && Number.isInteger(id) ? id : null);
      setName(valueText(user['name'], NOT_REGISTERED));
      setEmail(valueText(user['email'], NO_EMAIL));
      setCompany(valueText(user['company'], NOT_REGISTERED));
      setAddress(valueText(user['address'], NOT_REGISTERED));
      setTaxCode(valueText(user['tax_code'], NOT_REGISTERED));
      setPhone(valueText(user['phone'], NOT_REGISTERED));
      setDateJoined(valueText(user['date_joined'], ''));
      setProfileLoaded(true);
    };
    void loadUserData();
  }, [mounted, setName, setCompany, setAddress, setTaxCode, setPhone]);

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
    if (!profileLoaded) {
      showMessage('Chưa tải được thông tin tài khoản', { seconds: MESSAGE_SECONDS, tone: 'error' });
      return;
    }
    setSaving(true);
    try {
      const data = {
        id: userId,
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
