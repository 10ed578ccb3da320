// Records of the file commands.

export interface DirEntry {
  name: string;
  path: string;
  isDir: boolean;
}
