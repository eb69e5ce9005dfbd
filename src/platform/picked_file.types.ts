/** A file a picker handed back: where to read it and the name its extension is taken from. */
export type PickedFile = {
  uri: string;
  name: string;
  /** The browser's File, when the picker ran in a browser. */
  file?: Blob;
};
