export interface EnvFilePort {
  /** The text of the ".env" asset shipped with the app. Rejects when it is missing. */
  read(): Promise<string>;
}
