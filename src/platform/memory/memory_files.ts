import { AppException } from '../../utils/app_exception';
import type { Files } from '../files';

function parentOf(path: string): string {
  return path.slice(0, Math.max(path.lastIndexOf('/'), 0)) || '/';
}

/** In-memory files for tests and the web build; tests read what was written. */
export class MemoryFiles implements Files {
  readonly documents: string;
  private readonly _directories = new Set<string>(['/']);
  private readonly _files = new Map<string, string>();

  constructor(documents = '/data/user/0/app/files') {
    this.documents = documents;
    this._createWithParents(documents);
  }

  async documentsDirectory(): Promise<string> {
    return this.documents;
  }

  async directoryExists(path: string): Promise<boolean> {
    return this._directories.has(path);
  }

  async createDirectory(path: string): Promise<void> {
    this._createWithParents(path);
  }

  async writeText(path: string, text: string): Promise<void> {
    if (!this._directories.has(parentOf(path))) {
      throw new AppException(`Cannot write ${path}: its directory does not exist`);
    }
    this._files.set(path, text);
  }

  async deleteFile(path: string): Promise<void> {
    this._files.delete(path);
  }

  async fileExists(path: string): Promise<boolean> {
    return this._files.has(path);
  }

  async moveFile(path: string, destination: string): Promise<void> {
    const text = this._files.get(path);
    if (text === undefined) {
      throw new AppException(`Cannot move ${path}: it does not exist`);
    }
    if (this._files.has(destination) || this._directories.has(destination)) {
      throw new AppException(`Cannot move ${path}: ${destination} exists`);
    }
    if (!this._directories.has(parentOf(destination))) {
      throw new AppException(`Cannot move ${path}: the directory of ${destination} does not exist`);
    }
    this._files.delete(path);
    this._files.set(destination, text);
  }

  /** Writes at once, with the missing directories, as a native library writing its own files does. */
  writeTextNow(path: string, text: string): void {
    this._createWithParents(parentOf(path));
    this._files.set(path, text);
  }

  readText(path: string): string | undefined {
    return this._files.get(path);
  }

  filePaths(): string[] {
    return [...this._files.keys()].sort();
  }

  private _createWithParents(path: string): void {
    for (let current = path; !this._directories.has(current); current = parentOf(current)) {
      this._directories.add(current);
    }
  }
}
