/*
 * Shows the messages in a searchable table, with one dialog for reading a message and another for
 * confirming its deletion. The list and its query live in the registered MessageController, while
 * the page keeps which message is open and which id awaits confirmation. Both the bin in a row and
 * the delete button in the reading dialog only set that id; the deletion starts when the
 * confirmation is accepted. On opening, the search is cleared before the first request goes out.
 */
import MailIcon from '@mui/icons-material/Mail';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { startWithoutWaiting } from '../../helpers/start_without_waiting';
import { registry } from '../../constants/registry';
import { darkBrown, darkGrey, slateGrey } from '../../constants/style';
import { MessageController } from '../../controllers/message_controller';
import type { Message } from '../../models/message';
import { BinButton } from '../../widgets/bin_button';
import { ConfirmationDialog } from '../../widgets/confirmation_dialog';
import { ListPage, ListTable, type ListColumn } from '../../widgets/list_page';
import { messagesTexts } from './texts';

/** The date column: local day and time, as the other lists show dates; empty when there is none. */
export function messageDateText(message: Message): string {
  // A stamp of 10:15 UTC on 5 March 2024 reads "05-03-2024 11:15" in a UTC+1 zone.
  return message.createdAt === null ? '' : message.createdAt.toLocal().format('dd-MM-yyyy HH:mm');
}

/** The table's columns; `onDelete` asks to delete the message. */
function messageColumns(onDelete: (id: number) => void): ListColumn<Message>[] {
  const c = messagesTexts.columns;
  return [
    {
      heading: c.id,
      width: 'calc(10vw + 20px)',
      cell: (message) => (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <MailIcon aria-hidden sx={{ fontSize: 18 }} />
          {message.id}
        </Box>
      ),
    },
    {
      heading: c.text,
      width: '30vw',
      // Long texts are cut to two lines by style alone; the whole text stays in the cell, and a
      // tap on the row shows it in full.
      cell: (message) => (
        <Box
          sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {message.text}
        </Box>
      ),
    },
    { heading: c.createdAt, width: '20vw', cell: (message) => messageDateText(message) },
    {
      heading: c.actions,
      width: 'calc(10vw + 20px)',
      cell: (message) => (
        <BinButton
          label={messagesTexts.deleteLabel(message.id)}
          onClick={(e) => {
            // The row has its own click that opens the message. Without this, a tap on the bin
            // would open the reading dialog together with the confirmation.
            e.stopPropagation();
            onDelete(message.id);
          }}
        />
      ),
    },
  ];
}

/** The messages left for the user: search, a table, deletion after a confirmation. */
export const MessagesPage = observer(function MessagesPage() {
  // The initializer keeps one controller while the page is mounted; a plain call here would
  // register again on each redraw.
  const [messageController] = useState(() => registry.register(new MessageController()));
  // The message whose bin icon opened the dialog; null while the dialog is closed.
  const [messageIdToDelete, setMessageIdToDelete] = useState<number | null>(null);
  // React keeps a state setter the same across renders, so columns built once go on working and
  // the table does not get new ones at each redraw.
  const [columns] = useState(() => messageColumns(setMessageIdToDelete));
  // The message opened whole by a tap on its row.
  const [openMessage, setOpenMessage] = useState<Message | null>(null);

  // Guards the effect below against a second run, such as the one React's StrictMode makes in
  // development, which would send the opening request twice.
  const firstDisplay = useRef(true);
  useEffect(() => {
    if (!firstDisplay.current) return;
    firstDisplay.current = false;
    // No page is given, so the page last shown is kept: coming back from page 2 asks for page 2
    // with an empty search. This must precede the fetch, which would otherwise go out with the old
    // search.
    messageController.setQuery({ filter: '', sort: '' });
    messageController.fetchInBackground();
  }, [messageController]);

  // The deletion is started but not awaited, so the dialog closes at once even on a slow
  // connection. With no id set, nothing is sent.
  function confirmDeletion(): void {
    if (messageIdToDelete !== null) startWithoutWaiting(messageController.deleteMessage(messageIdToDelete));
    setMessageIdToDelete(null);
  }

  return (
    <ListPage title={messagesTexts.title} look="history" list={messageController} toTopOnPageChange>
      <ListTable
        look="history"
        columns={columns}
        rows={messageController.messages}
        noResults={messageController.noResults}
        rowKey={(message) => message.id}
        canOpen={() => true}
        onOpen={setOpenMessage}
        rowTestId="message-row"
        rowLabel={(message) => messagesTexts.openLabel(message.id)}
        rowHover={false}
      />
      <MessageView
        message={openMessage}
        onClose={() => setOpenMessage(null)}
        onDelete={(id) => {
          // Both changes fall in one event and React applies them together, so the reading dialog
          // starts closing as the confirmation opens.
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
    </ListPage>
  );
});

/**
 * The hover colour repeats the normal one, because Material UI would otherwise apply its own shade
 * under the pointer.
 */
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
  /**
   * Null means closed; there is no separate open flag.
   */
  message: Message | null;
  onClose: () => void;
  onDelete: (id: number) => void;
}) {
  // Kept while the dialog fades out, so its content does not vanish before it does.
  const shown = useRef<Message | null>(null);
  // Only a real message overwrites the kept one. After message 5 is closed the property is null,
  // but the title still reads "Messaggio 5" until the fade ends.
  if (props.message !== null) shown.current = props.message;
  // Null only before the first message is opened, and the dialog then has no content to draw.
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
