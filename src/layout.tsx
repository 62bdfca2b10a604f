/*
 * Builds the frame around the signed-in pages and keeps its inner navigator alive while the layout
 * around it changes. The navigator is rendered through a portal into a DOM node created once per
 * mount; that node travels down by context, and the layout for the current screen width decides
 * where it is placed. The scaffold key links the top bar, the drawer and the menu, while the
 * navigation controller's key gives the hooks and effects access to the current inner navigator.
 */
import { Box, Drawer } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { registry } from './constants/registry';
import { NavigationController } from './controllers/navigation_controller';
import { InnerNavigatorHost, localNavigator } from './helpers/local_navigator';
import { ScaffoldKey } from './helpers/scaffold_key';
import { Navigator, NavigatorState, useNestedNavigator, useRefuseBack } from './platform/navigator';
import { PageOverlay } from './platform/page_overlay';
import { keepOpenPages } from './routing/page_resume';
import { generateRoute } from './routing/router';
import { followTabTitle } from './routing/tab_title';
import { SignedInProviders } from './signed_in_providers';
import { LargeScreen } from './widgets/large_screen';
import { MainDrawer } from './widgets/main_drawer';
import { OfflineBar } from './widgets/offline_bar';
import { QueueProgress } from './widgets/queue_progress';
import { ResponsiveWidget } from './widgets/responsive_widget';
import { TopNavigationBar } from './widgets/top_nav';

/**
 * Starts the inner stack at '/home'. Defined outside the component, so its identity stays the same
 * across renders.
 */
const makeInnerNavigator = () => new NavigatorState(generateRoute, '/home');

/** The frame of every signed-in page: title bar, side menu, and the inner navigator under the page overlay. */
export const SiteLayout = observer(function SiteLayout() {
  // The initializer runs when the frame mounts and not on later renders, so the drawer state and
  // the controller survive redraws. The controller to use is the one `register` returns, which
  // need not be the one constructed here: a controller registered at start-up stays in place.
  const [fields] = useState(() => ({
    scaffoldKey: new ScaffoldKey(),
    navigationController: registry.register(new NavigationController()),
  }));
  const { scaffoldKey, navigationController } = fields;
  // The inner navigator lives in a node of its own so that layouts can move it without rebuilding it.
  const [navigatorHost] = useState(() => {
    // Created by hand, outside React's own elements, so it can be attached to another parent while
    // the portal's content keeps its state.
    const el = document.createElement('div');
    el.style.cssText = 'position:relative;display:flex;flex:1;width:100%;height:100%;min-height:0';
    el.dataset.testid = 'inner-navigator';
    return el;
  });
  useRefuseBack();
  // Passed as a function, so the navigator is looked up when needed; during the first render the
  // key may not have one yet.
  useNestedNavigator(() => navigationController.navigatorKey.current);
  useEffect(() => followTabTitle(() => navigationController.navigatorKey.current), [navigationController]);
  // A reload comes back to the page that was open.
  useEffect(() => keepOpenPages(navigationController.navigatorKey), [navigationController]);
  // `openDrawer` does nothing until this flag is set, and again after the cleanup, so a call made
  // while the frame is gone cannot leave the drawer marked as open.
  useEffect(() => {
    scaffoldKey.mounted = true;
    return () => {
      scaffoldKey.mounted = false;
    };
  }, [scaffoldKey]);

  return (
    <SignedInProviders>
      <InnerNavigatorHost.Provider value={navigatorHost}>
        {createPortal(
          <Navigator navKey={navigationController.navigatorKey} make={makeInnerNavigator} />,
          navigatorHost,
        )}
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            height: '100%',
            width: '100%',
            bgcolor: 'background.default',
          }}
        >
          <TopNavigationBar scaffoldKey={scaffoldKey} />
          <OfflineBar />
          <QueueProgress />
          <Drawer
            open={scaffoldKey.drawerOpen}
            onClose={() => scaffoldKey.closeDrawer()}
            slotProps={{ paper: { sx: { width: 250 } } }}
          >
            <MainDrawer scaffoldKey={scaffoldKey} />
          </Drawer>
          <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
            <PageOverlay>
              <ResponsiveWidget
                largeScreen={<LargeScreen />}
                mediumScreen={<LargeScreen />}
                smallScreen={localNavigator()}
              />
            </PageOverlay>
          </Box>
        </Box>
      </InnerNavigatorHost.Provider>
    </SignedInProviders>
  );
});
