/** Opens addresses in the system: web pages, "mailto:", "sms:" and store links. */
export interface UrlLauncherPort {
  /** Asks the system to open the address; false when nothing could open it. */
  open(url: string): Promise<boolean>;
}
