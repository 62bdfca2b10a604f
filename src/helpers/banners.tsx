/*
 * Builds option objects for the notification banner and shows nothing itself. The two titled forms
 * take their title from the shared call texts and stay up for 2000 ms, while the plain failure
 * form takes its title from the caller and stays 1500 ms.
 */
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import type { ReactNode } from 'react';
import { callTexts } from '../api/texts';
import type { BannerOptions } from '../platform/notification_banner';

// The banner kinds the app's feedback is made of: the service layer's, the controllers' and the
// pages' own.

export const successBanner = (message: string, maxLines?: number): BannerOptions => ({
  form: 'titled',
  kind: 'success',
  title: callTexts.successTitle,
  message,
  icon: <CheckCircleOutlineIcon sx={{ color: 'white' }} />,
  durationMs: 2000,
  ...(maxLines !== undefined ? { maxLines } : {}),
});

/**
 * Spreading maxLines in conditionally means that leaving it out gives an object without that key,
 * not one holding undefined.
 */
export const titledErrorBanner = (message: string, icon: ReactNode, maxLines?: number): BannerOptions => ({
  form: 'titled',
  kind: 'failure',
  title: callTexts.titledErrorTitle,
  message,
  icon,
  durationMs: 2000,
  ...(maxLines !== undefined ? { maxLines } : {}),
});

export const plainErrorBanner = (
  title: string,
  message: string,
  icon: ReactNode = <InfoOutlinedIcon />,
): BannerOptions => ({
  form: 'plain',
  kind: 'failure',
  title,
  message,
  icon,
  durationMs: 1500,
});
