import { Paths } from 'expo-file-system';

export interface DocumentsDirectory {
  /** URI of the app's private documents directory. */
  uri(): Promise<string>;
}

export const documentsDirectory = {
  uri: async () => Paths.document.uri,
} satisfies DocumentsDirectory;
