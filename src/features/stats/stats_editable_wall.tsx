// A wall of dashboard cards that its page can rearrange: the wall drawn from a layout editor's shown layout,
// every change made a draft of that editor, and touches absorbed while a save runs. The statistics tab, the
// dimension pages and the places page share it.
import type { ReactNode } from 'react';
import { useListenable } from '../../core/use_notifier.ts';
import type { AppLanguage } from '../../l10n/app_language.ts';
import type { StatsDashboardLayout, StatsWidgetPlacement } from './stats_dashboard_layout.ts';
import { runStatsGalleryFlow, runStatsWidgetEditFlow } from './stats_editor_sheets.tsx';
import type { StatsLayoutEditor } from './stats_layout_editor.ts';
import type { StatsSnapshot } from './stats_snapshot.ts';
import { StatsWall } from './stats_wall.tsx';
import type { StatsWidgetActions } from './stats_widget_actions.ts';
import styles from './stats_editable_wall.module.css';

export interface StatsEditableWallProps {
  editor: StatsLayoutEditor;
  placement: StatsWidgetPlacement;
  snapshot: StatsSnapshot;
  lang: AppLanguage;
  actions: StatsWidgetActions;
  header?: ReactNode;
  footer?: ReactNode;
  listKey: string;
}

export function StatsEditableWall({
  editor,
  placement,
  snapshot,
  lang,
  actions,
  header,
  footer,
  listKey,
}: StatsEditableWallProps) {
  useListenable(editor);
  const layout = editor.shownLayout;
  const edit = async (flow: Promise<StatsDashboardLayout | undefined>) => {
    const next = await flow;
    if (next) editor.setDraft(next);
  };
  // Only home removes cards to their owner pages and adds them back from the gallery.
  const home = placement === 'home';
  return (
    <div
      className={styles.wallFrame}
      inert={editor.saving}
      aria-busy={editor.saving || undefined}
      data-record-count={snapshot.overview.recordCount}
    >
      <StatsWall
        placement={placement}
        layout={layout}
        snapshot={snapshot}
        lang={lang}
        actions={actions}
        editing={editor.draft !== null}
        hasPlaces={snapshot.places.length > 0}
        onRemoveWidget={home ? (id) => editor.setDraft(layout.returnToOwner(id)) : undefined}
        onOpenWidgetEditor={(config) => void edit(runStatsWidgetEditFlow(config, layout, placement))}
        onOpenGallery={home ? () => void edit(runStatsGalleryFlow(layout)) : undefined}
        onReorder={(moved, target) => editor.setDraft(layout.moveWidgetRelativeTo(moved, target, placement))}
        onMove={(id, step) => editor.setDraft(layout.moveWidget(id, step, placement))}
        header={header}
        footer={footer}
        listKey={listKey}
      />
    </div>
  );
}
