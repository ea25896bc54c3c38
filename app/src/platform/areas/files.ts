// A file on the device, as the pickers and the downloader hand it over.
export interface LocalFile {
  name: string;
  /** Address the app can show the file from (an object URL in a browser). */
  path: string;
  size: number;
  type: string;
  blob: Blob;
}
