/** The application's files; paths are absolute file-system paths, not URIs. */
export interface Files {
  documentsDirectory(): Promise<string>;
  directoryExists(path: string): Promise<boolean>;
  /** Creates the directory with its missing parents. */
  createDirectory(path: string): Promise<void>;
  /** Writes the whole file as UTF-8, replacing what was there. */
  writeText(path: string, text: string): Promise<void>;
  /** Removes the file; a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
  fileExists(path: string): Promise<boolean>;
  /** Moves the file to `destination`, which must not exist yet. */
  moveFile(path: string, destination: string): Promise<void>;
}
