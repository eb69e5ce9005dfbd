import type { DatabaseHelper } from '@/helpers/database';
import type { AppLocalizations } from '@/l10n/app_localizations';
import type { Dialogs } from '@/widgets/dialog';
import type { ErrorBar } from '@/widgets/error_bar';

export type DatabaseWatchDeps = {
  errorBar: ErrorBar;
  dialogs: Dialogs;
  recordError(error: unknown, reason: string): void;
  log(line: string): void;
  /** The catalogue in force when a report is shown. */
  texts(): AppLocalizations;
  /** After a new database has started: the screens load their lists again. */
  restart(): void;
};

/**
 * Tells the user what the conversation store could not do. A stored row that cannot be read is
 * left out of its list; the user is told that something is missing. A file that holds no
 * readable database fails every operation, so besides the error bar the user is offered, once a
 * run, to start a new database, the old file kept aside.
 */
export function watchDatabase(
  database: Pick<DatabaseHelper, 'watch' | 'startNewDatabase'>,
  deps: DatabaseWatchDeps,
): () => void {
  let offered = false;

  const offerNewDatabase = async () => {
    const texts = deps.texts();
    const accepted = await deps.dialogs.confirm({
      title: texts.newDatabaseTitle,
      message: texts.newDatabaseMessage,
      cancelText: texts.newDatabaseCancel,
      confirmText: texts.newDatabaseConfirm,
    });
    if (!accepted) return;
    const asideName = await database.startNewDatabase();
    deps.log(`New conversation database started; the unreadable one is kept as ${asideName}`);
    deps.restart();
  };

  return database.watch({
    unreadableRow: ({ table, id, error }) => {
      deps.recordError(error, `reading row ${String(id)} of ${table}`);
      deps.errorBar.show(deps.texts().unreadableRowsSkipped);
    },
    openFailed: (error, unreadable) => {
      deps.recordError(error, 'opening the conversation database');
      deps.errorBar.show(deps.texts().databaseOpenFailed);
      if (!unreadable || offered) return;
      offered = true;
      offerNewDatabase().catch((failure: unknown) => {
        deps.recordError(failure, 'starting a new conversation database');
        deps.errorBar.show(deps.texts().databaseOpenFailed);
      });
    },
  });
}
