/*
 * Lists the customers in a two-column table and lets the user pick the one a new order is for. On
 * mount the page obtains a ClientsController from the registry and starts its fetch; as an
 * observer it renders again when the rows or the noResults flag it read change. A tap on a row
 * hands the customer to the controller and then moves on to the destinations.
 */
import PersonIcon from '@mui/icons-material/Person';
import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { navigationController } from '../../../constants/controllers';
import { registry } from '../../../constants/registry';
import { ClientsController } from '../../../controllers/clients_controller';
import type { Client } from '../../../models/client';
import { RouteArguments } from '../../../models/route_arguments';
import { ListPage, ListTable, shown, type ListColumn } from '../../../widgets/list_page';
import { clientsTexts } from './texts';

const columns: ListColumn<Client>[] = [
  {
    heading: clientsTexts.codeHeading,
    width: '33%',
    cell: (c) => (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <PersonIcon fontSize="small" aria-hidden />
        <span>{shown(c.id)}</span>
      </Box>
    ),
  },
  { heading: clientsTexts.nameHeading, width: '67%', cell: (c) => shown(c.name) },
];

/** The first step of a new order: the customer. */
export const ClientsPage = observer(function ClientsPage() {
  // The page works with what register returns, not with the object just built: a controller kept
  // from an earlier visit can come back with its search text.
  const [controller] = useState(() => registry.register(new ClientsController()));

  useEffect(() => {
    controller.fetchInBackground();
  }, [controller]);

  const choose = (client: Client) => {
    // Same condition as canOpen below; it also narrows client.id to a non-null value.
    if (client.id === null) return;
    controller.chooseClient(client);
    void navigationController.navigateTo('/clients/destination', new RouteArguments({ clientId: client.id }));
  };

  // Row keys start with the index, so rows without an id, or with the same one, stay distinct:
  // "0:C1", "1:".
  return (
    <ListPage title={clientsTexts.title} testId="clients-page" list={controller}>
      <ListTable
        label={clientsTexts.title}
        columns={columns}
        rows={controller.clients}
        noResults={controller.noResults}
        rowKey={(c, i) => `${i}:${c.id ?? ''}`}
        canOpen={(c) => c.id !== null}
        onOpen={choose}
      />
    </ListPage>
  );
});
