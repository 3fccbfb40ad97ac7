// What a build carries, fixed when it is built: start-up reads it from the environment, the backend link and
// the Google sign-in take what they need of it.

/** What the build carries: the backend's address and key, and whether it is a sample build. */
export interface BuildSettings {
  readonly backendUrl: string;
  readonly publishableKey: string;
  /** The app's Google client id for sign-in with Google; empty when the build has none. */
  readonly googleClientId: string;
  /** Opens the sample books instead of the backend; never honoured in a release build. */
  readonly samples: boolean;
  /** The host of the app's web links (`/j/…`, `/l/…`); the default host when absent. */
  readonly webHost?: string;
}
