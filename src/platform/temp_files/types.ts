/** A file the app wrote; `uri` is what image views and uploads take. */
export interface TempFile {
  path: string;
  uri: string;
}

/** The app's temporary directory. */
export interface TempFiles {
  /** The directory's path, or undefined when the platform gives the app none. */
  directory(): Promise<string | undefined>;
  /** Writes (replacing) the file `name` inside the directory. */
  write(name: string, bytes: Uint8Array): Promise<TempFile>;
}
