import { Box, Button, MenuItem, Paper, Select, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { apiService } from '../../api/service_loader';
import { startWithoutWaiting } from '../../helpers/start_without_waiting';
import { config } from '../../config';
import { darkGreen, darkGrey, light } from '../../constants/style';
import { PageTitleBar } from '../../widgets/page_title_bar';
import { helpReportTexts as t } from './texts';

export type RecipientType = typeof t.technical | typeof t.sales;

/** Longest report the field takes. */
export const reportMaxLength = 1000;

/** The office address of a recipient, from the app's settings. */
export function recipientAddressFor(recipient: RecipientType): string {
  return recipient === t.technical ? config.technicalSupportEmail : config.salesOfficeEmail;
}

const brown = '#6D4C41';

/** The problem report: a recipient, a free text, "Invia". */
export function HelpReportPage() {
  const [recipientType, setRecipientType] = useState<RecipientType>(t.sales);
  const [text, setText] = useState('');
  // While a report is on its way "Invia" stays disabled, so a second tap cannot send it twice.
  const [sending, setSending] = useState(false);
  const isButtonEnabled = text !== '' && !sending;

  function send(): void {
    const body = text;
    const recipientAddress = recipientAddressFor(recipientType);
    setSending(true);
    const run = apiService()
      .then((api) => api.sendReport(body, recipientAddress))
      .then((sent) => {
        if (sent) {
          setText('');
          setRecipientType(t.sales);
        }
      })
      .finally(() => setSending(false));
    startWithoutWaiting(run);
  }

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageTitleBar title={t.title} background={light} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '12px' }}>
        <Paper
          elevation={3}
          sx={{
            borderRadius: '16px',
            p: '16px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            gap: '12px',
          }}
        >
          <Typography sx={{ color: darkGreen, fontWeight: 700 }}>{t.heading}</Typography>
          <Typography id="report-recipient-label" sx={{ color: darkGrey }}>
            {t.recipient}
          </Typography>
          <Select
            size="small"
            value={recipientType}
            onChange={(e) => setRecipientType(e.target.value as RecipientType)}
            labelId="report-recipient-label"
            sx={{ minWidth: 200 }}
          >
            <MenuItem value={t.technical}>{t.technical}</MenuItem>
            <MenuItem value={t.sales}>{t.sales}</MenuItem>
          </Select>
          <TextField
            fullWidth
            multiline
            rows={12}
            value={text}
            placeholder={t.hint}
            onChange={(e) => setText(e.target.value.slice(0, reportMaxLength))}
            helperText={`${text.length}/${reportMaxLength}`}
            slotProps={{
              htmlInput: { maxLength: reportMaxLength, 'aria-label': t.hint },
              formHelperText: { sx: { textAlign: 'right', mr: 0 } },
            }}
          />
          <Box sx={{ alignSelf: 'flex-end' }}>
            <Button
              disabled={!isButtonEnabled}
              onClick={send}
              sx={{
                bgcolor: brown,
                color: '#FFFFFF',
                borderRadius: '6px',
                textTransform: 'none',
                px: 3,
                '&:hover': { bgcolor: brown },
                '&.Mui-disabled': { bgcolor: '#BDBDBD', color: '#FFFFFF' },
              }}
            >
              {t.send}
            </Button>
          </Box>
        </Paper>
      </Box>
    </Box>
  );
}
