// Colours of the three feedback layers, kept together so the banner, the toast and the overlay stay
// readable against each other. Banner backgrounds are dark enough for white text (contrast above 4.5:1).
export const feedbackColors = {
  bannerSuccess: '#2E7D32',
  bannerFailure: '#C62828',
  bannerText: '#FFFFFF',
  toastBox: 'rgba(0, 0, 0, 0.9)',
  toastContent: '#FFFFFF',
  // Opaque mid grey; the white spinner on it still reaches 3.9:1.
  overlayLayer: '#808080',
  overlaySpinner: '#FFFFFF',
} as const;

// Stacking order above the page and above MUI's own layers (drawer 1200, modal 1300, snackbar 1400,
// tooltip 1500). The banner sits above the loading layer so that it stays readable and can be swiped
// while the indicator is up.
export const feedbackZIndex = {
  loadingToast: 2000,
  notificationBanner: 2100,
} as const;
