// The edit mode of one wall of dashboard cards: the saved layout and its baseline, the draft being edited,
// the save that compares against the baseline the draft began from, and the notice of its outcome. The
// statistics tab and every dimension page edit their walls through it, so their saves end alike.
import { ChangeNotifier } from '../../core/notifier.ts';
import { l10nKey } from '../../l10n/l10n.ts';
import { DemoModeWriteError } from '../../app_services/demo_mode.ts';
import type { StatsDashboardLayout } from './stats_dashboard_layout.ts';
import type { StatsDashboardStore, StatsLayoutBaseline } from './stats_dashboard_store.ts';

export const statsLayoutNotices = {
  saved: l10nKey('布局已保存。'),
  changedElsewhere: l10nKey('布局在别处被改过了，已为你保留最新版。'),
  notSaved: l10nKey('布局没有保存，当前调整仍在，可以重试。'),
  demo: l10nKey('演示中不能调整布局，请先关闭演示。'),
} as const;

export class StatsLayoutEditor extends ChangeNotifier {
  #layout: StatsDashboardLayout;
  #baseline: StatsLayoutBaseline | null;
  #draft: StatsDashboardLayout | null = null;
  #draftBaseline: StatsLayoutBaseline | null = null;
  #saving = false;
  #notice: string | null = null;

  constructor(
    readonly store: StatsDashboardStore,
    layout: StatsDashboardLayout,
    baseline: StatsLayoutBaseline | null,
  ) {
    super();
    this.#layout = layout;
    this.#baseline = baseline;
  }

  /** The saved layout; the actions of the wall are built over it, not over the draft. */
  get layout(): StatsDashboardLayout {
    return this.#layout;
  }

  get baseline(): StatsLayoutBaseline | null {
    return this.#baseline;
  }

  get draft(): StatsDashboardLayout | null {
    return this.#draft;
  }

  /** What the wall draws: the draft while editing, else the saved layout. */
  get shownLayout(): StatsDashboardLayout {
    return this.#draft ?? this.#layout;
  }

  get saving(): boolean {
    return this.#saving;
  }

  /** The `L10n` key of the last layout outcome, translated when drawn. */
  get notice(): string | null {
    return this.#notice;
  }

  /** Enters or continues edit mode; the first draft remembers the baseline the commit compares against. */
  setDraft(layout: StatsDashboardLayout): void {
    if (this.#saving) return;
    if (this.#draft === null) {
      this.#draftBaseline = this.#baseline;
      this.#notice = null;
    }
    this.#draft = layout;
    this.notifyListeners();
  }

  cancelDraft(): void {
    if (this.#saving) return;
    this.#endDraft();
    this.#notice = null;
    this.notifyListeners();
  }

  dismissNotice(): void {
    this.#notice = null;
    this.notifyListeners();
  }

  async commitDraft(): Promise<void> {
    const draft = this.#draft;
    if (draft === null || this.#saving) return;
    this.willSave();
    this.#saving = true;
    this.#notice = null;
    this.notifyListeners();
    let saved = false;
    try {
      saved = await this.store.save(draft, this.#draftBaseline ? { expectedBaseline: this.#draftBaseline } : {});
    } catch (error) {
      // The store answers false for every failure but the demo refusal; anything else still ends here.
      if (error instanceof DemoModeWriteError) this.#finishSave(statsLayoutNotices.demo, () => this.#endDraft());
      else this.#finishSave(statsLayoutNotices.notSaved, () => {});
      return;
    }
    const newer = this.store.newerLayout;
    if (saved) {
      this.#finishSave(statsLayoutNotices.saved, () => this.#takeStored(draft));
    } else if (newer) {
      this.#finishSave(statsLayoutNotices.changedElsewhere, () => this.#takeStored(newer));
    } else {
      this.#finishSave(statsLayoutNotices.notSaved, () => {});
    }
  }

  /** A layout read again from the row, with the baseline the store read it at; a draft keeps its own. */
  protected takeLoaded(layout: StatsDashboardLayout, baseline: StatsLayoutBaseline | null): void {
    this.#layout = layout;
    this.#baseline = baseline;
  }

  /** Runs before a save starts. */
  protected willSave(): void {}

  /** Runs once a save has ended and its outcome is shown. */
  protected didSave(): void {}

  #takeStored(layout: StatsDashboardLayout): void {
    this.takeLoaded(layout, this.store.baseline);
    this.#endDraft();
  }

  #endDraft(): void {
    this.#draft = null;
    this.#draftBaseline = null;
  }

  #finishSave(notice: string, apply: () => void): void {
    this.#saving = false;
    apply();
    this.#notice = notice;
    this.notifyListeners();
    this.didSave();
  }
}
