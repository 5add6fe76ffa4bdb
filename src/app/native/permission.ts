/** A permission as the app reads it: what is neither granted nor denied is still to be asked. */
export type PermissionState = 'granted' | 'denied' | 'prompt';

/** Reads a plugin's or the browser's permission text ('prompt-with-rationale', 'limited' … ask again). */
export function permission(state: string): PermissionState {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}
