/** Opens URLs (https:, mailto:) in the application the system has for them. */
export interface UrlLauncher {
  /** Whether some application can open the URL. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the URL outside the app; true when it was handed over. */
  launch(url: string): Promise<boolean>;
}
