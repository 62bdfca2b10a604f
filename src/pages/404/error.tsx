/*
 * Shows the not-found page, with an image, a message and one button that leads out of it. The
 * button runs checkTokenAndNavigate, which reads the stored session at the moment of the click and
 * chooses between the root navigator and the navigation controller.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button } from '@mui/material';
import { navigationController } from '../../constants/controllers';
import { rootNavigatorKey } from '../../constants/registry';
import { session } from '../../platform/session';
import { CustomText } from '../../widgets/custom_text';

/** Leaves the not-found page: back to the login page, or home when a session is stored. */
export function checkTokenAndNavigate(): void {
  // Only the presence of a token counts; whether the service still accepts it is not checked here.
  if (session.getToken() === null) {
    // Without a mounted navigator the click does nothing.
    rootNavigatorKey.current?.replaceAll('/login');
  } else {
    void navigationController.navigateTo('/home');
  }
}

export function PageNotFound() {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'background.default',
        overflow: 'auto',
        p: 2,
      }}
    >
      <Box
        component="img"
        src="/assets/images/error.png"
        alt=""
        sx={{ width: 350, maxWidth: '100%', height: 'auto' }}
      />
      <Box sx={{ height: 10 }} />
      <CustomText text="Page not found" size={24} weight={700} lineThrough={false} />
      <Box sx={{ height: 10 }} />
      <Button
        variant="text"
        onClick={checkTokenAndNavigate}
        startIcon={<RefreshIcon sx={{ fontSize: '40px !important' }} />}
        sx={{ fontSize: 25, textTransform: 'none', color: 'primary.dark' }}
      >
        Back to home page
      </Button>
    </Box>
  );
}
