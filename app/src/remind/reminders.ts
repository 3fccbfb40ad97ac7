// The local-notification service the store holds. Until the shell brings the platform's own, an idle one
// stands in: it never notifies, so the store keeps reminders off.

/** What the platform allows for notifications. */
export type RemindState = 'on' | 'off' | 'denied' | 'unsupported';

export const RemindState = {
  values: ['on', 'off', 'denied', 'unsupported'] as const,
};

/** One scheduled notice. */
export interface Reminder {
  /** A non-negative 31-bit number. */
  readonly id: number;
  readonly instant: Date;
  readonly text: string;
  /** None means the app's name. */
  readonly title: string | null;
}

export interface Reminders {
  /** The platform's notification state now. */
  current(): Promise<RemindState>;
  /** Asks for the notification permission. */
  request(): Promise<RemindState>;
  /** Cancels every scheduled notice. */
  clear(): Promise<void>;
  /** Cancels every scheduled notice and schedules these on the deadlines channel. */
  reschedule(reminders: readonly Reminder[], channelName: string, defaultTitle: string): Promise<void>;
}

/** A service that can notify nothing. */
export const idleReminders: Reminders = {
  current: async () => 'off',
  request: async () => 'unsupported',
  clear: async () => {},
  reschedule: async () => {},
};
