// The page that lists the characters of one work or project with a tick each and adds the ticked ones in one
// go, then shows how many joined the library.
import { useRef, useState } from 'react';
import { avatarUrlForSourceId } from '../../../content/catalog_avatars.ts';
import { showSheet } from '../../../core/navigator.ts';
import { useMountedRef } from '../../../core/mounted.ts';
import type { AppDatabase } from '../../../data/app_database.ts';
import { Icon, icons } from '../../../design/icons.tsx';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n } from '../../../l10n/l10n.ts';
import { DemoModeWriteError } from '../../../app_services/demo_mode.ts';
import {
  importRoleCandidates,
  type RoleImportCandidate,
  type RoleImportDestination,
} from '../../../app_services/role_import.ts';
import { DTPrimaryButton, DTSecondaryButton } from '../../../widgets/dt_buttons.tsx';
import { DTSheetScaffold } from '../../../widgets/dt_sheet_scaffold.tsx';
import { GroupedCardRow } from '../page/role_chrome.tsx';
import { DiscoveryAvatar } from './discovery_cards.tsx';
import styles from './discovery.module.css';

/**
 * The parent supplies the list and the destination, and one import files all the ticked characters
 * under that same destination.
 */
export interface RoleBatchImportViewProps {
  readonly database: AppDatabase;
  readonly candidates: readonly RoleImportCandidate[];
  readonly destination: RoleImportDestination;
  /**
   * Read only for the first render. Later the page keeps its own set and extends it after each
   * import.
   */
  readonly importedIds: ReadonlySet<string>;
  /**
   * Receives the full set, meaning the ids known at the start plus those found or inserted since,
   * so the parent can replace its own set with it.
   */
  readonly onImported: (importedIds: ReadonlySet<string>) => void;
  readonly onDone: () => void;
}

/**
 * The result card draws at most this many avatars and sums up the rest in a `+N` bubble.
 */
const RESULT_AVATARS = 6;

/**
 * The headline number comes from the import result, while the avatars and the `+N` bubble come
 * from the submitted list.
 */
function BatchResultCard({
  acceptedCount,
  submitted,
  close,
}: {
  acceptedCount: number;
  submitted: readonly RoleImportCandidate[];
  /**
   * True leaves the page, false returns to the list.
   */
  close: (done: boolean) => void;
}) {
  const language = useAppLanguage();
  const shown = submitted.slice(0, RESULT_AVATARS);
  // Zero or negative for six characters or fewer, and then no bubble is drawn. Each item is 44
  // wide and starts 36 after the one before, so neighbours overlap by 8. With 8 submitted, six
  // avatars and the bubble need 44 + 36 * 6 = 260, and the bubble starts at 216. With 2 submitted
  // the width is 44 + 36 = 80.
  const extra = submitted.length - RESULT_AVATARS;
  return (
    <DTSheetScaffold>
      <div className={styles.resultCard}>
        <span className={styles.check}>
          <Icon icon={icons.checkCircleRounded} size={48} />
        </span>
        <p className={styles.resultHeadline} data-testid="roleBatchImport.result">
          {L10n.format('已加入 %lld 位角色', language, [acceptedCount])}
        </p>
        <span
          className={styles.cluster}
          style={{ width: 44 + 36 * (shown.length - 1 + (extra > 0 ? 1 : 0)), height: 44, display: 'block' }}
        >
          {shown.map((candidate, index) => (
            <span key={candidate.sourceId} className={styles.clusterItem} style={{ left: 36 * index, zIndex: index }}>
              <DiscoveryAvatar
                sourceId={candidate.sourceId}
                name={candidate.name}
                avatarUrl={candidate.avatarUrl}
                size={44}
              />
            </span>
          ))}
          {extra > 0 ? <span className={styles.more} style={{ left: 36 * RESULT_AVATARS }}>{`+${extra}`}</span> : null}
        </span>
        <DTPrimaryButton
          label={L10n.t('完成', language)}
          onPressed={() => close(true)}
          testId="roleBatchImport.result.done"
        />
        <DTSecondaryButton
          label={L10n.t('继续添加', language)}
          onPressed={() => close(false)}
          testId="roleBatchImport.result.continue"
        />
      </div>
    </DTSheetScaffold>
  );
}

/**
 * Keeps ticked and added characters in two independent sets. `submit` sends the ticked ones to the
 * import service in one call, merges the ids it returns into the added set, tells the parent, and
 * then waits for the result card. Ticks are left as they are after an import, so returning from
 * the card shows the same selection.
 */
export function RoleBatchImportView({
  database,
  candidates,
  destination,
  importedIds,
  onImported,
  onDone,
}: RoleBatchImportViewProps) {
  const language = useAppLanguage();
  // The page can be closed while an import or the result card is pending. `submit` checks this
  // after each wait, before it touches state or calls the parent.
  const mounted = useMountedRef();
  // Both sets are made once, when the page first shows; everything starts ticked, added characters too.
  const [selected, setSelected] = useState<ReadonlySet<string>>(
    () => new Set(candidates.map((candidate) => candidate.sourceId)),
  );
  const [added, setAdded] = useState<ReadonlySet<string>>(() => new Set(importedIds));
  const [busy, setBusy] = useState(false);
  // State read in a handler keeps its value until the next render, so two quick taps could both
  // see `busy` as false. The ref changes at once and is what the handlers check; `busy` only
  // drives the button's look.
  const busyRef = useRef(false);
  const [issue, setIssue] = useState<string | null>(null);
  // Without the length check an empty list would count as fully selected, since 0 equals 0, and
  // the header would offer to clear it.
  const allSelected = candidates.length > 0 && selected.size === candidates.length;

  // Ticks are frozen while an import runs, so the rows on screen keep matching what was submitted.
  const toggle = (sourceId: string) => {
    if (busyRef.current) return;
    // A new set is needed because React skips the update when it is given the same object again.
    const next = new Set(selected);
    if (next.has(sourceId)) next.delete(sourceId);
    else next.add(sourceId);
    setSelected(next);
  };

  const submit = async () => {
    // The button is already disabled with nothing ticked. This check keeps the rule inside
    // `submit` as well, and the failure message below relies on there being a first submitted
    // character.
    if (busyRef.current || selected.size === 0) return;
    busyRef.current = true;
    setBusy(true);
    setIssue(null);
    // Filtering the list instead of walking the set keeps the order on screen, which is also the
    // order of the avatars on the result card.
    const submitted = candidates.filter((candidate) => selected.has(candidate.sourceId));
    let result;
    try {
      result = await importRoleCandidates(database, submitted, destination);
    } catch (error) {
      // The lock is released on failure too, or the page would refuse every further tap. The ticks
      // stay, so the user can try again at once.
      if (!mounted.current) return;
      busyRef.current = false;
      setBusy(false);
      // Only the demo mode refusal has a message of its own here; other errors are passed on.
      if (error instanceof DemoModeWriteError) setIssue(L10n.t('演示中不能保存，请先关闭演示。', language));
      else throw error;
      return;
    }
    if (!mounted.current) return;
    // Released before the result card opens, so the page can be used again as soon as the user
    // returns from it.
    busyRef.current = false;
    setBusy(false);
    if (!result.ok) {
      // The message has room for one name, so it gives the first submitted character even when
      // several were ticked.
      setIssue(L10n.format('%@没有添加，可以再试一次。', language, [submitted[0]!.name]));
      return;
    }
    // Characters that were already in the library count as added just like new ones, because the
    // mark tells what the library holds and not what this import wrote.
    const nextAdded = new Set([...added, ...result.inserted, ...result.existing]);
    setAdded(nextAdded);
    // Called before the card is shown, so the parent knows about the import whichever way the card
    // is closed.
    onImported(nextAdded);
    const done = await showSheet<boolean>(
      (close) => <BatchResultCard acceptedCount={result.acceptedCount} submitted={submitted} close={close} />,
      {
        testId: 'roleBatchImport.resultCard',
        label: L10n.format('已加入 %lld 位角色', language, [result.acceptedCount]),
      },
    );
    // Only the button that finishes gives true. Any other result leaves the user on the list, and
    // so does a page that has gone in the meantime.
    if (done === true && mounted.current) onDone();
  };

  // The footer sits beside the list instead of inside it. Its button gets no handler while nothing
  // is ticked, which disables it.
  return (
    <>
      <div className={styles.page} data-testid="roleBatchImport.list">
        <div className={styles.selectionHeader}>
          <button
            type="button"
            className={styles.textButton}
            onClick={() => {
              // Clears only from a full selection. With 3 of 8 ticked it selects all eight, and
              // the next click clears them.
              if (!busyRef.current) setSelected(allSelected ? new Set() : new Set(candidates.map((c) => c.sourceId)));
            }}
            data-testid="roleBatchImport.toggleAll"
          >
            {L10n.t(allSelected ? '取消全选' : '全选', language)}
          </button>
          <span className={styles.secondary} data-testid="roleBatchImport.count">
            {L10n.format('%lld/%lld', language, [selected.size, candidates.length])}
          </span>
        </div>
        <div>
          {candidates.map((candidate, index) => {
            // Controls the tick and the pressed state only; the added label further down reads the
            // other set, so a row can show both.
            const isSelected = selected.has(candidate.sourceId);
            return (
              <GroupedCardRow
                key={`${candidate.sourceId}:${index}`}
                isFirstRowOfCard={index === 0}
                isLastRowOfCard={index === candidates.length - 1}
                dividerInset={112}
              >
                <button
                  type="button"
                  className={styles.row}
                  aria-pressed={isSelected}
                  aria-label={candidate.name}
                  aria-description={L10n.t(isSelected ? '已选择' : '未选择', language)}
                  onClick={() => toggle(candidate.sourceId)}
                  data-testid={`roleBatchImport.row.${candidate.sourceId}`}
                >
                  <span className={styles.check}>
                    <Icon icon={isSelected ? icons.checkCircleRounded : icons.circleOutlined} size={24} />
                  </span>
                  <DiscoveryAvatar
                    sourceId={candidate.sourceId}
                    name={candidate.name}
                    avatarUrl={candidate.avatarUrl ?? avatarUrlForSourceId(candidate.sourceId)}
                    size={48}
                  />
                  <span className={`${styles.rowText} ${styles.oneLine} ${styles.bold}`}>{candidate.name}</span>
                  {added.has(candidate.sourceId) ? (
                    <span className={styles.added}>{L10n.t('已添加', language)}</span>
                  ) : null}
                </button>
              </GroupedCardRow>
            );
          })}
        </div>
        {issue !== null ? (
          <p className={styles.issue} data-testid="roleBatchImport.issue">
            {issue}
          </p>
        ) : null}
      </div>
      <div className={styles.footer}>
        <DTPrimaryButton
          label={L10n.format('添加 %lld 位', language, [selected.size])}
          busy={busy}
          onPressed={selected.size === 0 ? null : () => void submit()}
          testId="roleBatchImport.add"
        />
      </div>
    </>
  );
}
