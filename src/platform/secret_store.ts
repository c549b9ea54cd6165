/** Small secrets kept by the system's keystore, apart from the app's files and their backups. */
export interface SecretStore {
  /** Whether the device keeps secrets at all. */
  isAvailable(): Promise<boolean>;
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}
