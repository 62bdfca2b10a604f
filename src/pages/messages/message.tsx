import MailIcon from '@mui/icons-material/Mail';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  InputBase,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
} from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { startWithoutWaiting } from '../../helpers/start_without_waiting';
import { registry } from '../../constants/registry';
import { darkBrown, darkGrey, light, lightGreen, slateGrey } from '../../constants/style';
import { MessageController } from '../../controllers/message_controller';
import { openableRow } from '../../helpers/openable_row';
import { scrollToTop } from '../../helpers/scroll_to_top';
import type { Message } from '../../models/message';
import { BinButton } from '../../widgets/bin_button';
import { ConfirmationDialog } from '../../widgets/confirmation_dialog';
import { FooterPagination } from '../../widgets/footer_pagination';
import { NoResultsRow } from '../../widgets/no_results';
import { PageTitleBar } from '../../widgets/page_title_bar';
import { messagesTexts } from './texts';

/** The date column: local day and time, as the other lists show dates; empty when there is none. */
export function messageDateText(message: Message): string {
  return message.createdAt === null ? '' : message.createdAt.toLocal().format('dd-MM-yyyy HH:mm');
}

const cellSx = { px: '4px', py: '8px', fontSize: { xs: 12, md: 15 } } as const;

/** The messages left for the user: search, a table, deletion after a confirmation. */
export const MessagesPage = observer(function MessagesPage() {
  const [messageController] = useState(() => registry.register(new MessageController()));
  const scrollController = useRef<HTMLDivElement>(null);
  const [searchText, setSearchText] = useState('');
  // The message whose bin icon opened the dialog; null while the dialog is closed.
  const [messageIdToDelete, setMessageIdToDelete] = useState<number | null>(null);
  // The message opened whole by a tap on its row.
  const [openMessage, setOpenMessage] = useState<Message | null>(null);

  const firstDisplay = useRef(true);
  useEffect(() => {
    if (!firstDisplay.current) return;
    firstDisplay.current = false;
    messageController.setQuery({ filter: '', sort: '' });
    messageController.fetchInBackground();
  }, [messageController]);

  function confirmDeletion(): void {
    if (messageIdToDelete !== null) startWithoutWaiting(messageController.deleteMessage(messageIdToDelete));
    setMessageIdToDelete(null);
  }

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageTitleBar title={messagesTexts.title} background={light} />
      <Box ref={scrollController} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '8px' }}>
        <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '16px', p: '12px' }}>
          <InputBase
            fullWidth
            placeholder={messagesTexts.search}
            value={searchText}
            onChange={(e) => {
              setSearchText(e.target.value);
              messageController.search(e.target.value);
            }}
            inputProps={{ 'aria-label': messagesTexts.search }}
            startAdornment={
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            }
          />
          <Table size="small" sx={{ mt: '10px' }}>
            <TableHead>
              <TableRow>
                <TableCell sx={{ ...cellSx, width: 'calc(10vw + 20px)' }}>
                  {messagesTexts.columns.id}
                </TableCell>
                <TableCell sx={{ ...cellSx, width: '30vw' }}>{messagesTexts.columns.text}</TableCell>
                <TableCell sx={{ ...cellSx, width: '20vw' }}>{messagesTexts.columns.createdAt}</TableCell>
                <TableCell sx={{ ...cellSx, width: 'calc(10vw + 20px)' }}>
                  {messagesTexts.columns.actions}
                </TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {messageController.noResults && <NoResultsRow columns={4} />}
              {messageController.messages.map((message) => (
                <TableRow
                  key={message.id}
                  data-testid="message-row"
                  aria-label={messagesTexts.openLabel(message.id)}
                  {...openableRow(() => setOpenMessage(message))}
                >
                  <TableCell sx={cellSx}>
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
                      <MailIcon aria-hidden sx={{ fontSize: 18 }} />
                      {message.id}
                    </Box>
                  </TableCell>
                  <TableCell sx={cellSx}>
                    <Box
                      sx={{
                        display: '-webkit-box',
                        WebkitLineClamp: 2,
                        WebkitBoxOrient: 'vertical',
                        overflow: 'hidden',
                      }}
                    >
                      {message.text}
                    </Box>
                  </TableCell>
                  <TableCell sx={cellSx}>{messageDateText(message)}</TableCell>
                  <TableCell sx={cellSx}>
                    <BinButton
                      label={messagesTexts.deleteLabel(message.id)}
                      onClick={(e) => {
                        e.stopPropagation();
                        setMessageIdToDelete(message.id);
                      }}
                    />
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </Box>
      </Box>
      <Box sx={{ p: '8px', flexShrink: 0 }}>
        <FooterPagination
          currentPage={messageController.page}
          maxPage={messageController.lastPage}
          color={lightGreen}
          onPageChanged={(page) => {
            messageController.changedPage(page);
            scrollToTop(scrollController.current);
          }}
        />
      </Box>
      <MessageView
        message={openMessage}
        onClose={() => setOpenMessage(null)}
        onDelete={(id) => {
          setOpenMessage(null);
          setMessageIdToDelete(id);
        }}
      />
      <ConfirmationDialog
        open={messageIdToDelete !== null}
        title={messagesTexts.confirmTitle}
        message={messagesTexts.confirmMessage}
        onConfirm={confirmDeletion}
        onCancel={() => setMessageIdToDelete(null)}
        onDismiss={() => setMessageIdToDelete(null)}
      />
    </Box>
  );
});

const viewButtonSx = (color: string) =>
  ({
    bgcolor: color,
    color: '#FFFFFF',
    borderRadius: '6px',
    textTransform: 'none',
    px: 2,
    '&:hover': { bgcolor: color },
  }) as const;

/** One message read whole: its text as written (line breaks kept), its date, and its deletion. */
function MessageView(props: {
  message: Message | null;
  onClose: () => void;
  onDelete: (id: number) => void;
}) {
  // Kept while the dialog fades out, so its content does not vanish before it does.
  const shown = useRef<Message | null>(null);
  if (props.message !== null) shown.current = props.message;
  const message = shown.current;
  return (
    <Dialog
      open={props.message !== null}
      onClose={props.onClose}
      scroll="paper"
      fullWidth
      maxWidth="sm"
      aria-labelledby="message-view-title"
    >
      {message !== null && (
        <>
          <DialogTitle id="message-view-title" sx={{ color: darkGrey }}>
            {messagesTexts.viewTitle(message.id)}
          </DialogTitle>
          <DialogContent dividers>
            <Box
              component="p"
              data-testid="message-date"
              sx={{ m: 0, mb: '12px', color: darkGrey, fontSize: 14 }}
            >
              {messageDateText(message)}
            </Box>
            <Box
              component="p"
              data-testid="message-text"
              sx={{ m: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', color: '#000000' }}
            >
              {message.text}
            </Box>
          </DialogContent>
          <DialogActions sx={{ px: 3, py: 2 }}>
            <Button onClick={props.onClose} sx={viewButtonSx(slateGrey)}>
              {messagesTexts.close}
            </Button>
            <Button onClick={() => props.onDelete(message.id)} sx={viewButtonSx(darkBrown)}>
              {messagesTexts.delete}
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
