/** Ends the app: the platform operation behind "Exit" and the end of an expired guest session. */
export interface AppExit {
  exitApp(): void;
}
