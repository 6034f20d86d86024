// What the sheet hands each presentation surface (the candidates of the stage and the draw in progress or
// settled) and the two callbacks a surface answers with. Behind this contract the wheel, the slot and the
// cards are interchangeable; none of them chooses a result.
import type { ImageLibrary } from '../../data/image_library.ts';
import type { DTSkinColorSet } from '../../design/skins.ts';
import type { PickerChaliceCandidate, PickerRoleCandidate } from './picker_candidates.ts';
import type { PickerDrawPlan, PickerDrawStage } from './picker_draw_plan.ts';

export interface PickerCandidateView {
  readonly id: string;
  readonly name: string;
  readonly stage: PickerDrawStage;
  /** Role views only, from here on. */
  readonly colorHex: string | null;
  readonly avatarUrl: string | null;
  readonly imageId: string | null;
  readonly avatarCropJson: string | null;
  /** Chalice views only: selects the trophy emblem. */
  readonly chaliceSourceId: string | null;
}

export function pickerRoleView(candidate: PickerRoleCandidate): PickerCandidateView {
  const { id, name, colorHex, avatarUrl, imageId, avatarCropJson } = candidate;
  return { id, name, stage: 'role', colorHex, avatarUrl, imageId, avatarCropJson, chaliceSourceId: null };
}

export function pickerChaliceView(candidate: PickerChaliceCandidate): PickerCandidateView {
  const { id, name, sourceId } = candidate;
  return {
    id,
    name,
    stage: 'chalice',
    colorHex: null,
    avatarUrl: null,
    imageId: null,
    avatarCropJson: null,
    chaliceSourceId: sourceId,
  };
}

/** Built on every build of the sheet; at most one of the two plans is set. Plans are compared by identity. */
export class PickerSurfaceData {
  constructor(
    readonly candidates: readonly PickerCandidateView[],
    readonly animatingPlan: PickerDrawPlan | null,
    readonly settledPlan: PickerDrawPlan | null,
    readonly disableAnimations: boolean,
    readonly imageLibrary: ImageLibrary | null,
  ) {}

  get plan(): PickerDrawPlan | null {
    return this.animatingPlan ?? this.settledPlan;
  }

  /**
   * The candidates that took part in the draw, in the draw's order, even after the sheet's list changed;
   * without a plan, or when none of them is left, the current candidates.
   */
  get presentationCandidates(): readonly PickerCandidateView[] {
    const plan = this.plan;
    if (plan === null) return this.candidates;
    const byId = new Map(this.candidates.map((view) => [view.id, view]));
    const present = plan.candidateIds.flatMap((id) => {
      const view = byId.get(id);
      return view ? [view] : [];
    });
    return present.length > 0 ? present : this.candidates;
  }

  /** Where the drawn candidate sits in `list`; 0 without a plan or when it is missing. */
  resultIndexIn(list: readonly PickerCandidateView[]): number {
    const plan = this.plan;
    if (plan === null) return 0;
    const index = list.findIndex((view) => view.id === plan.selectedId);
    return index < 0 ? 0 : index;
  }

  viewFor(id: string | null): PickerCandidateView | null {
    if (id === null) return null;
    return this.candidates.find((view) => view.id === id) ?? null;
  }

  /** No draw in progress and none waiting to be confirmed. */
  get canDraw(): boolean {
    return this.animatingPlan === null && this.settledPlan === null;
  }
}

interface PickerDrawRequest {
  /** How hard the user threw; informative only, the sheet does not use it. */
  readonly triggerStrength?: number;
  /** Surfaces leave it out, so the sheet draws with its own random source. */
  readonly unitValue?: number | null;
}

export interface PickerSurfaceProps {
  readonly data: PickerSurfaceData;
  readonly onDraw: (request: PickerDrawRequest) => void;
  /** Called once per presented plan, when its presentation has ended. */
  readonly onRevealComplete: () => void;
}

/**
 * One colour per view: a role's own colour made opaque, else a cycle of accent, raised surface, success and
 * warning. A role colour that is not hex takes the cycle too.
 */
export function pickerSectorColors(palette: DTSkinColorSet, views: readonly PickerCandidateView[]): string[] {
  const cycle = [palette.accent, palette.surfaceMuted, palette.success, palette.warning].map(opaque);
  return views.map((view, index) => {
    const own = view.stage === 'role' && view.colorHex !== null ? opaqueRoleColor(view.colorHex) : null;
    return own ?? cycle[index % 4]!;
  });
}

function opaqueRoleColor(colorHex: string): string | null {
  const digits = colorHex.startsWith('#') ? colorHex.slice(1) : colorHex;
  if (!/^[0-9a-fA-F]{1,8}$/.test(digits)) return null;
  const rgb = Number.parseInt(digits, 16) & 0xffffff;
  return `#${rgb.toString(16).padStart(6, '0')}`;
}

/** Palette colours are "#rrggbb" or "#rrggbbaa"; the wheel paints them opaque. */
function opaque(color: string): string {
  return color.length === 9 ? color.slice(0, 7) : color;
}
