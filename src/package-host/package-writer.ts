/** Where an unpack writes: a fresh folder of its own. Paths are checked, relative, "/"-separated. */
export interface PackageWriter {
  makeDirectory(path: string): void | Promise<void>;
  /** Files are opened in archive order, one at a time. */
  openFile(path: string): PackageFile | Promise<PackageFile>;
  /** Releases every handle, also of files opened ahead; the folder can be deleted afterwards. */
  dispose(): Promise<void>;
}

export interface PackageFile {
  write(data: Uint8Array): void | Promise<void>;
  close(): void | Promise<void>;
}
