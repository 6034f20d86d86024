// The conflict log: every kept conflict as a card on which the user keeps this device's version or the
// cloud's. The screen keeps nothing of its own; each build reads the controller's list, and a card asks the
// controller for what it shows.
import { useEffect, useState } from 'react';
import { pushPage } from '../../core/navigator.ts';
import { useListenable } from '../../core/use_notifier.ts';
import type { AppLanguage } from '../../l10n/app_language.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { DTPrimaryButton, DTSecondaryButton } from '../../widgets/dt_buttons.tsx';
import { DTEmptyState } from '../../widgets/dt_empty_state.tsx';
import { accountIcons } from './account_icons.ts';
import { AccountPageFrame, accountStyles as styles } from './account_widgets.tsx';
import {
  conflictCardAccessibilityLabel,
  type CloudSyncConflictCardPresentation,
  type CloudSyncConflictVersionPresentation,
} from './cloud_sync_conflict_presentation.ts';
import type { CloudSyncController } from './cloud_sync_controller.ts';
import type { CloudConflict } from './cloud_sync_conflicts.ts';

/**
 * Settles once the page is closed and carries no result, since each choice goes to the controller
 * as soon as it is pressed.
 */
export async function openSyncConflictsPage(cloudSync: CloudSyncController): Promise<void> {
  await pushPage<void>((close) => <SyncConflictsPage cloudSync={cloudSync} onBack={() => close()} />, {
    testId: 'cloudSync.conflictsPage',
  });
}

function SyncConflictsPage({ cloudSync, onBack }: { cloudSync: CloudSyncController; onBack: () => void }) {
  const language = useAppLanguage();
  // Subscribes the screen to the controller; without it, a resolved conflict would stay listed
  // until something else caused a render.
  useListenable(cloudSync);
  // The getter returns a new array holding the same conflict objects, so an entry's conflict prop
  // stays identical between renders until the list is loaded again.
  const conflicts = cloudSync.devicesAndConflicts.conflicts;
  // Entries are keyed by conflict id, so when one is resolved the others keep their loaded cards
  // instead of going back to the spinner.
  return (
    <AccountPageFrame title={L10n.t('冲突记录', language)} onBack={onBack} testId="cloudSync.conflicts.page">
      {conflicts.length === 0 ? (
        <DTEmptyState
          icon={accountIcons.callSplit}
          title={L10n.t('没有需要处理的冲突', language)}
          message={L10n.t('同步时若同一条资料被改成两个版本，会列在这里。', language)}
          action={{ label: L10n.t('返回', language), onPressed: onBack }}
          testId="cloudSync.conflicts.empty"
        />
      ) : (
        <ul className={styles.conflictList} data-testid="cloudSync.conflicts.list">
          {conflicts.map((conflict) => (
            <li key={conflict.id} data-testid={`cloudSync.conflict.${conflict.id}`}>
              <ConflictEntry cloudSync={cloudSync} conflict={conflict} language={language} />
            </li>
          ))}
        </ul>
      )}
    </AccountPageFrame>
  );
}

/** Asks for the card again whenever the controller changes, since the entity or the device names may have. */
function ConflictEntry({
  cloudSync,
  conflict,
  language,
}: {
  cloudSync: CloudSyncController;
  conflict: CloudConflict;
  language: AppLanguage;
}) {
  // Null only until the first card arrives. During a later refresh the old card stays up until its
  // replacement is ready, so the buttons do not vanish under the user.
  const [card, setCard] = useState<CloudSyncConflictCardPresentation | null>(null);
  // Listed among the effect's dependencies because the conflict object itself can stay the same
  // while the entity behind it or a device name changes.
  const version = useListenable(cloudSync);
  useEffect(() => {
    // Belongs to this run of the effect alone. Building a card is asynchronous, so an earlier
    // request can finish after a later one; its flag is false by then and the outdated card is
    // dropped.
    let current = true;
    void cloudSync.devicesAndConflicts.present(conflict, language).then((presentation) => {
      if (current) setCard(presentation);
    });
    // Runs before the next request starts and also on unmount, so a card that arrives after its
    // conflict was resolved is ignored.
    return () => {
      current = false;
    };
  }, [cloudSync, conflict, language, version]);

  if (card === null) {
    return (
      <div className={styles.conflictPlaceholder}>
        <span className={styles.spinner} role="progressbar" aria-label={L10n.t('冲突记录', language)} />
      </div>
    );
  }
  // The controller drops a resolved conflict from its list and notifies, which redraws the screen.
  return (
    <CloudSyncConflictCardView
      presentation={card}
      onKeepLocal={() => void cloudSync.devicesAndConflicts.keepLocalVersion(conflict)}
      onKeepCloud={() => void cloudSync.devicesAndConflicts.keepCloudVersion(conflict)}
    />
  );
}

/**
 * Shows the two sides without knowing which of them lost. The controller works that out: if the
 * losing version came from this device, keeping local writes it back and syncs, and keeping cloud
 * only dismisses the conflict; if it came from another device, the two are swapped.
 */
function CloudSyncConflictCardView({
  presentation,
  onKeepLocal,
  onKeepCloud,
}: {
  presentation: CloudSyncConflictCardPresentation;
  onKeepLocal: () => void;
  onKeepCloud: () => void;
}) {
  const language = useAppLanguage();
  // Both columns are built from the same list of differences, so their rows have the same labels
  // in the same order. A difference labelled Title with local value A and cloud value B becomes
  // Title, A on one side and Title, B on the other.
  return (
    <div
      className={styles.conflictCard}
      role="group"
      aria-label={conflictCardAccessibilityLabel(presentation)}
      data-testid="cloudSync.conflict.card"
    >
      <h2 className={styles.heading}>{presentation.title}</h2>
      <p className={styles.note} data-testid="cloudSync.conflict.summary">
        {presentation.summary}
      </p>
      <div className={styles.conflictVersions}>
        <ConflictVersion
          version={presentation.local}
          values={presentation.diffs.map((diff) => [diff.label, diff.localValue] as const)}
          testId="cloudSync.conflict.local"
        />
        <ConflictVersion
          version={presentation.cloud}
          values={presentation.diffs.map((diff) => [diff.label, diff.cloudValue] as const)}
          testId="cloudSync.conflict.cloud"
        />
      </div>
      <div className={styles.conflictButtons}>
        <DTPrimaryButton
          label={L10n.t('保留本机', language)}
          onPressed={onKeepLocal}
          testId="cloudSync.conflict.keepLocal"
        />
        <DTSecondaryButton
          label={L10n.t('保留云端', language)}
          onPressed={onKeepCloud}
          testId="cloudSync.conflict.keepCloud"
        />
      </div>
    </div>
  );
}

function ConflictVersion({
  version,
  values,
  testId,
}: {
  version: CloudSyncConflictVersionPresentation;
  /**
   * Pairs of field label and that side's value. The label is also the React key, so labels need to
   * be distinct within one card.
   */
  values: readonly (readonly [string, string])[];
  testId: string;
}) {
  // The test id sits on the outer element and differs per side, which tells two otherwise
  // identical columns apart.
  return (
    <div className={styles.conflictVersion} data-testid={testId}>
      <strong>{version.label}</strong>
      <span className={styles.conflictDevice}>{version.deviceName}</span>
      <span className={styles.conflictTime}>{version.timeLabel}</span>
      {values.map(([label, value]) => (
        <div key={label} className={styles.conflictField}>
          <span className={styles.conflictFieldLabel}>{label}</span>
          <span className={styles.conflictFieldValue}>{value}</span>
        </div>
      ))}
    </div>
  );
}
