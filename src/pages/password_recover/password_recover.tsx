/*
 * Shows a form with one user name field and passes its text to a controller that requests the
 * reset. The text lives in component state and goes out exactly as typed, with no trimming and no
 * check for empty. The arrow, the lower back button and the back control all run the same
 * function, so they leave the page in the same way.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import MailIcon from '@mui/icons-material/Email';
import { Box, ButtonBase, IconButton } from '@mui/material';
import { useState } from 'react';
import { startWithoutWaiting } from '../../helpers/start_without_waiting';
import { rootNavigatorKey } from '../../constants/registry';
import { PasswordResetController } from '../../controllers/password_reset_controller';
import { useBackControl } from '../../platform/navigator';
import { darkGreen, darkGrey, light, slateGrey } from '../../constants/style';
import { Background } from '../../widgets/background';
import { CustomText } from '../../widgets/custom_text';
import { LoginField } from '../authentication/login_field';
import { recoverTexts } from './texts';

/**
 * Replaces the whole stack instead of popping, so the login page ends up as its single entry. The
 * optional call does nothing while no navigator is attached to the key.
 */
function backToLogin(): void {
  rootNavigatorKey.current?.replaceAll('/login');
}

/**
 * `flexShrink: 0` keeps the spacing in the flex column when room is short, and the height follows
 * the window: 40px in one 800px high.
 */
function Gap() {
  return <Box aria-hidden sx={{ height: '5vh', flexShrink: 0 }} />;
}

/**
 * Spread first into both buttons, which then add their own colours. `border-box` counts padding
 * and border within the 30vw, so the bordered button is as wide as the plain one. `as const` keeps
 * the literal types that `sx` expects, where 'border-box' would otherwise widen to string.
 */
const buttonSx = {
  width: '30vw',
  py: '16px',
  borderRadius: '8px',
  justifyContent: 'center',
  boxSizing: 'border-box',
} as const;

/** Asks the administrators, through the service, to reset the password of a user name. */
export function PasswordRecover() {
  const [username, setUsername] = useState('');
  // Built by an initializer function, so one controller serves the page for as long as it is
  // mounted.
  const [controller] = useState(() => new PasswordResetController());
  useBackControl({ run: backToLogin });

  // The inner box is capped at the full height and scrolls, which keeps the buttons reachable on
  // low windows. The reset button is not disabled during a request, so each tap starts another
  // one. The click handler does not wait for the result, and nothing here clears the field
  // afterwards, so the name is still there for a second try.
  return (
    <Background
      child={
        <Box sx={{ width: '100%', maxHeight: '100%', overflowY: 'auto' }}>
          <Box aria-hidden sx={{ height: 50, width: '100%', bgcolor: '#FFFFFF' }} />
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-start' }}>
            <IconButton
              aria-label={recoverTexts.backArrowLabel}
              onClick={backToLogin}
              sx={{ color: darkGrey }}
            >
              <ChevronLeftIcon sx={{ fontSize: 40 }} />
            </IconButton>
            <CustomText text={recoverTexts.title} lineThrough={false} />
          </Box>
          <Box sx={{ p: '24px' }}>
            <Box
              sx={{ maxWidth: '95vw', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
            >
              <Gap />
              <Box
                component="img"
                src="/assets/images/logo-belvo-menu.png"
                alt="Tavrino"
                sx={{ width: 200, alignSelf: 'center' }}
              />
              <Gap />
              <CustomText text={recoverTexts.explanation} lineThrough={false} />
              <Gap />
              <LoginField
                label={recoverTexts.usernameLabel}
                labelColor={slateGrey}
                value={username}
                onChange={setUsername}
                icon={<MailIcon />}
                type="text"
                autoComplete="username"
                paddingLeft={14}
              />
              <Gap />
              <Box sx={{ display: 'flex', justifyContent: 'center', gap: '10px', alignSelf: 'stretch' }}>
                <ButtonBase
                  onClick={backToLogin}
                  sx={{ ...buttonSx, bgcolor: light, border: `1px solid ${darkGrey}` }}
                >
                  <CustomText text={recoverTexts.back} color={darkGrey} lineThrough={false} />
                </ButtonBase>
                <ButtonBase
                  onClick={() => startWithoutWaiting(controller.requestReset(username))}
                  sx={{ ...buttonSx, bgcolor: darkGreen }}
                >
                  <CustomText text={recoverTexts.reset} color={light} lineThrough={false} />
                </ButtonBase>
              </Box>
            </Box>
          </Box>
        </Box>
      }
    />
  );
}
