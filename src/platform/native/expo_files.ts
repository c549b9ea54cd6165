import { Directory, File, Paths } from 'expo-file-system';

import type { Files } from '../files';

function toPath(uri: string): string {
  return decodeURI(uri.replace(/^file:\/\//, '')).replace(/\/$/, '');
}

function toUri(path: string): string {
  return `file://${encodeURI(path)}`;
}

export class ExpoFiles implements Files {
  async documentsDirectory(): Promise<string> {
    return toPath(Paths.document.uri);
  }

  async directoryExists(path: string): Promise<boolean> {
    return new Directory(toUri(path)).exists;
  }

  async createDirectory(path: string): Promise<void> {
    new Directory(toUri(path)).create({ intermediates: true, idempotent: true });
  }

  async writeText(path: string, text: string): Promise<void> {
    new File(toUri(path)).write(text);
  }

  async deleteFile(path: string): Promise<void> {
    const file = new File(toUri(path));
    if (file.exists) {
      file.delete();
    }
  }

  async fileExists(path: string): Promise<boolean> {
    return new File(toUri(path)).exists;
  }

  async moveFile(path: string, destination: string): Promise<void> {
    await new File(toUri(path)).move(new File(toUri(destination)), { overwrite: false });
  }
}
