/** A file the user chose, as a copy of the app's own. */
export interface PickedFile {
  name: string;
  /** Absolute path of the copy: {cache}/file_picker/{new folder}/{name}. */
  path: string;
  size: number;
  /** Last modification of the chosen file, in milliseconds since the Unix epoch. */
  modified: number;
}

export interface PickFilesOptions {
  /** Extensions without the dot; only files ending in one of them (in any case) can be chosen. */
  allowedExtensions: string[];
  allowMultiple: boolean;
}

/** The platform's file picker: every chosen file is copied into a new folder under the cache's "file_picker" folder. */
export interface FilePickerPlugin {
  /**
   * Opens the system file chooser; `files` is null when the user cancelled. Chosen files that do
   * not end in an allowed extension are left out and counted in `refused`.
   */
  pickFiles(options: PickFilesOptions): Promise<{ files: PickedFile[] | null; refused: number }>;
}
