/** How a notification draws attention. */
export interface NoticeOptions {
  /** Sound and alert; without it the notification appears, or replaces the one before, quietly. */
  sound?: boolean;
}

/** The device's local notifications. */
export interface LocalNotifications {
  /**
   * Gets ready to show notifications; `onTap` runs when one is tapped while the app runs.
   * Resolves to the payload of the notification whose tap launched the app, if one did.
   */
  init(onTap: (payload: string | undefined) => void): Promise<{ launchedWith?: string }>;
  /**
   * Shows a notification; one with the same id replaces it. Rejects when it could not be shown,
   * after the tries the platform allows.
   */
  show(
    id: number,
    title: string,
    body: string,
    payload: string,
    options?: NoticeOptions,
  ): Promise<void>;
}
