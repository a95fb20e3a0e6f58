/** The "app_installer" channel: opens the app's page in the platform's app store. */
export interface AppInstaller {
  /** Calls a method of the channel with its argument map; rejects when the platform answers an error. */
  invokeMethod(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown>;
}
