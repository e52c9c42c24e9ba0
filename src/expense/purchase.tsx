import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DetailsIcon from '@mui/icons-material/Details';
import type { JsonObject } from '../providers/financial_data_provider';
import { InvoiceAdd, STOCK_TYPE_NAME } from '../invoices/invoice_add';
import { showMessage } from '../platform/dialogs';
import { useNavigator } from '../platform/navigation';
import { buildVerticalButton } from '../widgets/form_helpers';
import { PlaceholderScreen } from '../widgets/placeholder_screen';
import { Scaffold } from '../widgets/scaffold';

const NO_SELECTION = 'Vui lòng chọn một hóa đơn trước!';

/** Goods bought for stock: the period's purchase invoices of goods and the ways to record them. */
export function PurchasePage() {
  const nav = useNavigator();
  const [selectedInvoice] = useState<JsonObject | null>(null);

  const withSelection = (title: string) => () => {
    if (!selectedInvoice) {
      showMessage(NO_SELECTION, { seconds: 4 });
      return;
    }
    void nav.push(<PlaceholderScreen title={title} />);
  };

  return (
    <Scaffold
      title="Quản lý mua hàng"
      bottomBar={
        <Paper square elevation={4} sx={{ display: 'flex', height: 72 }}>
          {buildVerticalButton(<DetailsIcon />, 'Xem chi tiết', withSelection('Xem chi tiết'))}
          {buildVerticalButton(
            <AddIcon />,
            'Thêm mới',
            () =>
              void nav.push(
                <InvoiceAdd invoiceOICode="N" typeCode="HH" parentId={14} typeName={STOCK_TYPE_NAME} />,
              ),
          )}
        </Paper>
      }
    >
      <Typography sx={{ textAlign: 'center', py: 4 }}>Không có dữ liệu hóa đơn.</Typography>
      <Box sx={{ display: 'flex', gap: 1, px: 2 }}>
        <Button fullWidth variant="outlined" startIcon={<DetailsIcon />} onClick={withSelection('Tiền mặt')}>
          Tiền mặt
        </Button>
        <Button fullWidth variant="outlined" startIcon={<DetailsIcon />} onClick={withSelection('Ngân hàng')}>
          Ngân hàng
        </Button>
      </Box>
    </Scaffold>
  );
}
