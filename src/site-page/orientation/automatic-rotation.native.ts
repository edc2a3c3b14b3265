/**
 * Nothing to send: once the four orientations are allowed (FULL_USER on Android, the
 * four-orientation mask on iOS) the screen already follows the device. The module's unlock
 * would narrow that to UNSPECIFIED on Android and all-but-upside-down on iOS.
 */
export function requestAutomaticRotation(): Promise<void> {
  return Promise.resolve();
}
