import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { darkGrey } from '../constants/style';
import { clientName, destinationName } from '../helpers/order_names';
import type { Client } from '../models/client';
import type { Destination } from '../models/destination';
import { orderPartiesTexts } from './texts';

const lineStyle: CSSProperties = { margin: 0, color: darkGrey, fontSize: 16, overflowWrap: 'anywhere' };
const nameStyle: CSSProperties = { fontWeight: 700 };

/**
 * Whom an order is for, in words: the customer and the destination, each on its line and left out
 * when there is none. Plain elements: the cart page draws it inside its list header.
 */
export const OrderParties = observer(function OrderParties(props: {
  client: Client | null | undefined;
  destination: Destination | null | undefined;
}) {
  const client = clientName(props.client);
  const destination = destinationName(props.destination);
  if (client === '' && destination === '') return null;
  return (
    <div data-testid="order-parties" style={{ marginBottom: 10 }}>
      {client !== '' && (
        <p style={lineStyle}>
          {orderPartiesTexts.client}
          <span data-field="client" style={nameStyle}>
            {client}
          </span>
        </p>
      )}
      {destination !== '' && (
        <p style={lineStyle}>
          {orderPartiesTexts.destination}
          <span data-field="destination" style={nameStyle}>
            {destination}
          </span>
        </p>
      )}
    </div>
  );
});
