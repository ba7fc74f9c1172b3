/**
 * The application's own mark on a data folder. Every data folder the
 * application creates or moves to holds the file `DATA_FOLDER_MARKER`; a
 * factory reset removes only a folder that holds it. The removal runs in the
 * shell process, reached through `executeOnMain` as the built-in module
 * `DataFolderModule` with the functions "removalRefusal" (path → the reason
 * the folder may not be removed, or nothing) and "removeDataFolder" (path →
 * removes it after the same checks, rejecting with the reason otherwise).
 */

/** The marker file's name inside a data folder. */
export const DATA_FOLDER_MARKER = '.tolva-data-folder'

/** The shell-process module that guards and performs the data folder's removal. */
export const DataFolderModule = 'tolva:dataFolder'
