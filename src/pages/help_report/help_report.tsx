/*
 * Draws a form whose state lives in a HelpReportController, kept for as long as the page is
 * mounted. Changes go to the controller through chooseRecipient and write, and the observer
 * wrapper redraws the page when the observable values it read have changed. Sending passes no
 * arguments, because the controller already holds recipient and text. The page reports no outcome
 * of its own: what the user sees afterwards is what the controller left in its fields.
 */
import { Box, Button, MenuItem, Paper, Select, TextField, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { startWithoutWaiting } from '../../helpers/start_without_waiting';
import { darkGreen, darkGrey, light } from '../../constants/style';
import {
  HelpReportController,
  reportMaxLength,
  type ReportRecipient,
} from '../../controllers/help_report_controller';
import { PageTitleBar } from '../../widgets/page_title_bar';
import { helpReportTexts as t } from './texts';

/**
 * The Record type makes a new ReportRecipient value a compile error here until it has a name. The
 * menu items are written out one by one, so a new value needs its own item too.
 */
const recipientNames: Record<ReportRecipient, string> = { technical: t.technical, sales: t.sales };

const brown = '#6D4C41';

/** The problem report: a recipient, a free text, "Invia". */
export const HelpReportPage = observer(function HelpReportPage() {
  // A report in writing belongs to this visit of the page.
  const [controller] = useState(() => new HelpReportController());
  // The field and its counter both use this one string and so cannot disagree: an empty field
  // shows 0/1000. Length counts UTF-16 units, so an emoji may count as two.
  const { text } = controller;

  // The outer column does not scroll. The zero minHeight lets the inner box become shorter than
  // its content, so the form scrolls there while the title bar stays in place.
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
            value={controller.recipient}
            onChange={(e) => controller.chooseRecipient(e.target.value as ReportRecipient)}
            labelId="report-recipient-label"
            sx={{ minWidth: 200 }}
          >
            <MenuItem value="technical">{recipientNames.technical}</MenuItem>
            <MenuItem value="sales">{recipientNames.sales}</MenuItem>
          </Select>
          <TextField
            fullWidth
            multiline
            rows={12}
            value={text}
            placeholder={t.hint}
            onChange={(e) => controller.write(e.target.value)}
            helperText={`${text.length}/${reportMaxLength}`}
            slotProps={{
              htmlInput: { maxLength: reportMaxLength, 'aria-label': t.hint },
              formHelperText: { sx: { textAlign: 'right', mr: 0 } },
            }}
          />
          <Box sx={{ alignSelf: 'flex-end' }}>
            <Button
              disabled={!controller.canSend}
              // While a report is on its way "Invia" stays disabled, so a second tap cannot send it twice.
              onClick={() => startWithoutWaiting(controller.send())}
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
});
