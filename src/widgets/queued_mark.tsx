import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import { observer } from 'mobx-react-lite';
import { queueTexts } from '../controllers/queue_texts';
import { cartQueue } from '../controllers/cart_queue';
import type { ChangeState } from '../platform/change_store';

const markStyle = (state: ChangeState) =>
  ({
    display: 'inline-flex',
    alignItems: 'center',
    gap: 4,
    padding: '1px 8px',
    borderRadius: 10,
    fontSize: 12,
    fontWeight: 700,
    lineHeight: '18px',
    whiteSpace: 'nowrap',
    color: '#FFFFFF',
    // Dark enough for white text (above 4.5:1).
    backgroundColor: state === 'pending' ? '#8A5A00' : '#C62828',
  }) as const;

/** "Da inviare" on a change kept on the device, "Rifiutata" on one the service refused. */
export function QueuedMark(props: { state: ChangeState }) {
  const Icon = props.state === 'pending' ? CloudUploadOutlinedIcon : ErrorOutlineIcon;
  return (
    <span style={markStyle(props.state)} data-testid="queued-mark" data-state={props.state}>
      <Icon aria-hidden sx={{ fontSize: 14 }} />
      {props.state === 'pending' ? queueTexts.pendingMark : queueTexts.refusedMark}
    </span>
  );
}

/** On a product's card: an add of this article waits on the device. */
export const ProductQueuedMark = observer(function ProductQueuedMark(props: { articleId: number | null }) {
  const { articleId } = props;
  if (articleId === null) return null;
  const waiting = cartQueue.changes.find((c) => c.kind === 'add' && c.articleId === articleId);
  return waiting === undefined ? null : <QueuedMark state={waiting.state} />;
});
