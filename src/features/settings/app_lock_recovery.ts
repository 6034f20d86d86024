// What the recovery screen of a locked app is handed from outside the settings feature: the backup layer's
// export and restore, and the erase of this device's data. Kept apart from the gate and the screens so that
// both name them while the screens still load only when the app starts locked.

/** What the recovery screen needs of the backup layer to export an encrypted backup before a rebuild. */
export interface RecoveryBackupExport {
  backupFileName(prefix: string): string;
  /** `message` is an L10n key, translated when shown. */
  exportEncryptedBackup(
    fileName: string,
    password: string,
    includeImages?: boolean,
  ): Promise<{ success: boolean; message: string }>;
}

/** What the recovery screen needs of the backup layer to put a backup in place of this device's data. */
export interface RecoveryBackupRestore {
  /** Picks a backup, asks its password and replaces the data; the app starts again on success. */
  restoreEncryptedBackup(): Promise<{ success: boolean; message: string }>;
}

export interface RecoveryActions {
  backup: RecoveryBackupExport | undefined;
  restore: RecoveryBackupRestore | undefined;
  /** The browser's storage when absent. */
  erase: (() => Promise<void>) | undefined;
}
