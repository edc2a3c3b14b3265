/** Every colour the app paints, written once. */
export const colors = {
  page: '#FFFFFF',
  text: '#000000',
  // Black at 0x37/0xFF; a touch darker while pressed.
  skipFill: '#00000037',
  skipFillPressed: '#00000060',
  skipLabel: '#FFFFFF',
  // Black at 0xDD/0xFF.
  toastFill: '#000000DD',
  toastText: '#FFFFFF',
} as const;
