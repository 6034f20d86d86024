// The one table of the screens that features open in one another (the record sheet, a role's or a chalice's
// page, the chalice add flow, the new-place dialog, the picker, the role editor, the achievement wall, the sync conflict log, the
// legal reader, the search sources page and its relay consent): each route's typed opener lives here, and the
// shell registers the lazy loader behind it at start. So no feature imports another feature's screens, and no
// screen's code joins the start-up chunk by being opened from elsewhere.
import type { AppDatabase } from '../data/app_database.ts';
import type { ImageLibrary } from '../data/image_library.ts';
import type { ChaliceRow } from '../data/tables.ts';
import type { ChaliceEditorOutcome } from '../entities/chalice/chalice_editor_outcome.ts';
import type { AppSettingsStore } from './app_settings_store.ts';
import type { RecordEditScopeValue } from './record_edit_scope.tsx';
import type { RecordSheetOptions } from './record_sheet_types.ts';

export interface ChaliceAddFlowOptions {
  readonly imageLibrary?: ImageLibrary;
  /** False once the screen that started the flow is gone: the flow then stops. */
  readonly stillOpen: () => boolean;
  /** After each editor closes, before the picker may open again (the tab refreshes here). */
  readonly afterEditor?: () => Promise<void>;
}

/** What opens a role's page from outside the roles tab. */
export interface RoleDetailRequest {
  readonly database: AppDatabase;
  readonly roleId: string;
  /** Roles of the running session, handed on to role deletion. */
  readonly activeSessionRoleIds: readonly string[];
  /** Without it the page opens no records. */
  readonly recordEditScope: RecordEditScopeValue | null;
  readonly images?: ImageLibrary;
}

/** The picker's result: the drawn roles and chalice. */
interface PickerDraft {
  readonly roleIds: readonly string[];
  readonly chaliceId: string | null;
}

/** What opens the backup page: from the settings page, or from the lock screen's recovery. */
export interface BackupPageRequest {
  /** Runs after a restore that changed data. */
  readonly onDataChanged: () => void;
  /** True while a running or unsaved timer session would be lost by a restore. */
  readonly blocked: boolean;
}

/** What opens the erase page of the settings. */
export interface LocalDataWipePageRequest {
  readonly database: AppDatabase;
  readonly store: AppSettingsStore;
  /** Runs after a wipe that deleted anything. */
  readonly onDataChanged: () => void;
  /** Opens the backup page; settles once it has closed. */
  readonly onOpenBackup: () => Promise<void>;
}

/** What opens the account page or the cloud sync page. */
export interface AccountPageRequest {
  /** The shell's data-version bump, run after sync changed local data. */
  readonly onDataChanged: () => void;
}

/** The legal documents the reader shows (the legal feature's document kinds). */
type LegalDocumentName = 'terms' | 'privacy' | 'notice' | 'relicNotice';

/** Each route's opener, as the feature that owns the screen exports it. */
export interface AppRoutes {
  /** Settles once the sheet has closed. */
  readonly recordSheet: (database: AppDatabase, onGoToRoles: () => void, options?: RecordSheetOptions) => Promise<void>;
  /** Settles once the page has closed, when the opener reloads. */
  readonly chaliceDetail: (
    database: AppDatabase,
    chalice: Pick<ChaliceRow, 'id'>,
    images?: ImageLibrary,
    scope?: RecordEditScopeValue | null,
  ) => Promise<void>;
  /** The outcome of the last editor, or null when the picker or the editor was dismissed. */
  readonly chaliceAddFlow: (
    database: AppDatabase,
    options: ChaliceAddFlowOptions,
  ) => Promise<ChaliceEditorOutcome | null>;
  /** Settles when the page has closed (by its back button or after the role was deleted). */
  readonly roleDetail: (request: RoleDetailRequest) => Promise<void>;
  /** The trimmed name typed, or null when cancelled. */
  readonly newPlace: () => Promise<string | null>;
  readonly pickerDraft: (database: AppDatabase) => Promise<PickerDraft | undefined>;
  /** The role editor for a new role; settles once it has closed, when the opener reloads. */
  readonly addRole: (database: AppDatabase) => Promise<void>;
  /** Settles once the page has closed. */
  readonly backupPage: (request: BackupPageRequest) => Promise<void>;
  /** Settles once the page has closed. */
  readonly localDataWipePage: (request: LocalDataWipePageRequest) => Promise<void>;
  readonly diagnosticsPage: (database: AppDatabase, store: AppSettingsStore) => Promise<void>;
  readonly faqPage: () => Promise<void>;
  readonly accountPage: (request: AccountPageRequest) => Promise<void>;
  readonly cloudSyncPage: (request: AccountPageRequest) => Promise<void>;
  /** The conflict log of this run's cloud sync; settles once it has closed. */
  readonly syncConflictsPage: () => Promise<void>;
  /** The signed-in account's mail preferences; settles once the page has closed. */
  readonly mailPage: () => Promise<void>;
  readonly achievementWall: (database: AppDatabase) => Promise<void>;
  /** Settles once the reader has closed. */
  readonly legalDocument: (name: LegalDocumentName) => Promise<void>;
  /** Settles once the page has closed. */
  readonly searchSourcesPage: (store: AppSettingsStore) => Promise<void>;
  /** True only for "启用"; the caller turns the relay route on. */
  readonly relayConsentDialog: () => Promise<boolean | undefined>;
}

type RouteName = keyof AppRoutes;
export type RouteLoaders = { readonly [Name in RouteName]: () => Promise<AppRoutes[Name]> };

let loaders: RouteLoaders | null = null;
const loads = new Map<RouteName, Promise<unknown>>();

/** Called by the shell at start, before any screen can open a route. */
export function registerRoutes(table: RouteLoaders): void {
  loaders = table;
  loads.clear();
}

/** Fetches a route's code; later calls share the one load, and a failed fetch is tried again by the next. */
function loadRoute<Name extends RouteName>(name: Name): Promise<AppRoutes[Name]> {
  if (loaders === null) return Promise.reject(new Error(`No route table registered to open "${name}"`));
  let load = loads.get(name) as Promise<AppRoutes[Name]> | undefined;
  if (load === undefined) {
    load = loaders[name]().catch((error: unknown) => {
      loads.delete(name);
      throw error;
    });
    loads.set(name, load);
  }
  return load;
}

function opener<Name extends RouteName>(name: Name): AppRoutes[Name] {
  const open = async (...args: unknown[]) => {
    const route = (await loadRoute(name)) as (...args: unknown[]) => Promise<unknown>;
    return route(...args);
  };
  return open as AppRoutes[Name];
}

export const showRecordSheet = opener('recordSheet');
export const openChaliceDetail = opener('chaliceDetail');
export const runChaliceAddFlow = opener('chaliceAddFlow');
export const openRoleDetailPage = opener('roleDetail');
export const showNewPlaceDialog = opener('newPlace');
export const showPickerDraftSheet = opener('pickerDraft');
export const showAddRoleSheet = opener('addRole');
export const openBackupPage = opener('backupPage');
export const openLocalDataWipePage = opener('localDataWipePage');
export const openDiagnosticsPage = opener('diagnosticsPage');
export const openFaqPage = opener('faqPage');
export const openAccountPage = opener('accountPage');
export const openCloudSyncPage = opener('cloudSyncPage');
export const openSyncConflictsPage = opener('syncConflictsPage');
export const openMailPage = opener('mailPage');
export const openAchievementWall = opener('achievementWall');
export const openLegalDocumentPage = opener('legalDocument');
export const openSearchSourcesPage = opener('searchSourcesPage');
export const showRelayConsentDialog = opener('relayConsentDialog');

/** Fetches the record sheet's code ahead of the first open, once the page is idle. */
export function preloadRecordSheet(): Promise<unknown> {
  return loadRoute('recordSheet');
}
