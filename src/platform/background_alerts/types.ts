/** `unsupported`: this platform has no such alerts (phones have their push notifications instead). */
export type AlertPermission = 'granted' | 'denied' | 'default' | 'unsupported';

export interface BackgroundAlert {
  /** An alert with the tag of one still shown takes its place. */
  tag: string;
  title: string;
  body: string;
}

/**
 * Alerts for a rider who is not looking at the app's page: the browser's notifications, and the tab's
 * own title. Phones have none of this; their ride alerts are the push and local notifications.
 */
export interface BackgroundAlerts {
  permission(): AlertPermission;
  /** Asks the rider; once answered, the browser answers by itself from then on. */
  requestPermission(): Promise<AlertPermission>;
  /** Whether the page is out of sight: another tab in front, the window minimised, the screen off. */
  inBackground(): boolean;
  /** Shows the alert where permitted; alerts still shown go away once the page is in front again. */
  show(alert: BackgroundAlert): void;
  /** Words put before the page's own title in the tab (`Seu motorista chegou · Corrida`); undefined takes them away. */
  setTitle(title: string | undefined): void;
}
