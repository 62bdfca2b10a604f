import PersonIcon from '@mui/icons-material/Person';
import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { navigationController } from '../../../constants/controllers';
import { registry } from '../../../constants/registry';
import { lightGreen } from '../../../constants/style';
import { ClientsController } from '../../../controllers/clients_controller';
import type { Client } from '../../../models/client';
import { RouteArguments } from '../../../models/route_arguments';
import { FooterPagination } from '../../../widgets/footer_pagination';
import { ListPageFrame, ListTable, SearchField, shown, type ListColumn } from '../list_page';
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
  const [controller] = useState(() => registry.register(new ClientsController()));
  // Empty on every visit, although the kept controller still searches with its earlier text.
  const [text, setText] = useState('');

  useEffect(() => {
    controller.fetchInBackground();
  }, [controller]);

  const choose = (client: Client) => {
    if (client.id === null) return;
    controller.chooseClient(client);
    void navigationController.navigateTo('/clients/destination', new RouteArguments({ clientId: client.id }));
  };

  return (
    <ListPageFrame
      title={clientsTexts.title}
      testId="clients-page"
      footer={
        <FooterPagination
          currentPage={controller.page}
          maxPage={controller.lastPage}
          color={lightGreen}
          onPageChanged={(page) => controller.changedPage(page)}
        />
      }
    >
      <SearchField
        value={text}
        onChange={(value) => {
          setText(value);
          controller.search(value);
        }}
      />
      <ListTable
        label={clientsTexts.title}
        columns={columns}
        rows={controller.clients}
        noResults={controller.noResults}
        rowKey={(c, i) => `${i}:${c.id ?? ''}`}
        canOpen={(c) => c.id !== null}
        onOpen={choose}
      />
    </ListPageFrame>
  );
});
