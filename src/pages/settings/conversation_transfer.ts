import {
  ArchiveError,
  buildArchive,
  parseArchive,
  type ArchivedConversation,
} from '@/helpers/conversation_archive';
import { exportFileName } from '@/helpers/conversation_markdown';
import type { ImportOutcome } from '@/helpers/database';
import type { DocumentPicker } from '@/platform/document_picker.types';
import type { FileExport } from '@/platform/file_export.types';
import type { FileReaderService } from '@/platform/file_reader.types';

export type TransferDeps = {
  database: {
    getAllConversations(): Promise<ArchivedConversation[]>;
    importConversations(conversations: readonly ArchivedConversation[]): Promise<ImportOutcome>;
  };
  fileExport: FileExport;
  documentPicker: DocumentPicker;
  fileReader: Pick<FileReaderService, 'readText'>;
  now(): number;
};

// Phones' file managers label JSON files in several ways; the content check decides.
const archiveMimeTypes = ['application/json', 'text/plain', 'application/octet-stream'];

/** What an import came to, for the settings screen to say. */
export type ImportReport =
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'imported'; readonly added: number; readonly skipped: number }
  | { readonly kind: 'refused'; readonly reason: string };

/** Saves every stored conversation as one archive file. */
export async function exportAllConversations(deps: TransferDeps): Promise<void> {
  const now = deps.now();
  const archive = buildArchive(await deps.database.getAllConversations(), now);
  await deps.fileExport.saveTextFile(
    exportFileName('lumexo-conversations', now, 'json'),
    'application/json',
    JSON.stringify(archive, null, 2),
  );
}

/**
 * Lets the user pick an archive file and adds its conversations. A file that is no archive is
 * refused with the reason and writes nothing; a failure to read or store throws.
 */
export async function importConversationsFromFile(deps: TransferDeps): Promise<ImportReport> {
  const picked = await deps.documentPicker.pickFile(['json'], archiveMimeTypes);
  if (picked === null) return { kind: 'cancelled' };
  let conversations: ArchivedConversation[];
  try {
    conversations = parseArchive(await deps.fileReader.readText(picked));
  } catch (error) {
    if (error instanceof ArchiveError) return { kind: 'refused', reason: error.message };
    throw error;
  }
  const { added, skipped } = await deps.database.importConversations(conversations);
  return { kind: 'imported', added, skipped };
}
