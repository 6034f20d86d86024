// Development only: the trophy emblem in its five shapes with and without shadows, per-item tweaks, and the
// chalice photo view in each state, in the skin and language named by the query (?skin=cream-pop&lang=ja).
import { useEffect, useState } from 'react';
import { AvatarCropRect } from '../data/avatar_crop_rect.ts';
import { openAppDatabase } from '../data/app_database_io.ts';
import { createImageLibrary } from '../data/image_library_io.ts';
import { useDTSkinColors } from '../design/skin_colors.tsx';
import { ChalicePhotoView } from '../features/chalices/chalice_photo_view.tsx';
import { chalicePresetCategoryForSourceId, ChaliceTrophyVariant } from '../entities/chalice/chalice_presets.ts';
import { ChaliceTrophyEmblem } from '../widgets/chalice_trophy_emblem.tsx';
import type { DTShadowLayer } from '../widgets/dt_glass_surface.tsx';
import { DevPageScope } from './dev_page_scope.tsx';
import { samplePicture } from './sample_picture.ts';
import styles from './chalice_gallery_page.module.css';

/**
 * Opened once when the module loads, and shared through `library` by both the photo setup and the
 * views, so the views read the same store the setup wrote to.
 */
const database = openAppDatabase();
const library = createImageLibrary(database);

const variants = Object.values(ChaliceTrophyVariant);
/**
 * Eight-digit colours, the last two digits being alpha: 59 is 89 / 255, about 35 percent, and 2e
 * is 46 / 255, about 18 percent.
 */
const SHADOWS: readonly DTShadowLayer[] = [
  { color: '#00000059', offsetY: 2, blur: 2 },
  { color: '#0000002e', offsetY: 6, blur: 6 },
];
/**
 * Matched to `variants` by position, so the order here must follow the enum's; a shape past the
 * end of the list gets no source id.
 */
const TWEAKED_SOURCES = ['preset:tenga-cup', 'chalice-a', 'chalice-b', 'chalice-c', 'chalice-d'];

interface GalleryPhotos {
  readonly storedId: string;
  readonly unreadableId: string;
  readonly pending: Uint8Array;
}

/** A stored photo with a crop, and one whose blob is gone, in the browser's own image store. */
async function preparePhotos(): Promise<GalleryPhotos> {
  const pending = await samplePicture();
  // Only this copy is saved with a crop; the second save uses the same bytes without one.
  const stored = await library.save(pending, 'chalice', { cropJson: new AvatarCropRect(0.3, 0.05, 0.5, 0.6).encode() });
  const unreadable = await library.save(pending, 'chalice');
  if (!stored || !unreadable) throw new Error('the gallery could not store its photos');
  // Removes the bytes but keeps using the id, which gives the views an id whose picture cannot be
  // loaded.
  await library.blobStore.delete(unreadable.id);
  return { storedId: stored.id, unreadableId: unreadable.id, pending };
}

/**
 * Draws one emblem per trophy shape. Leaving out `sources` or `shadows` passes undefined on, so
 * the same row serves the plain, shadowed and tweaked sections.
 */
function EmblemRow({
  shadows,
  sources,
  testId,
}: {
  shadows?: readonly DTShadowLayer[];
  sources?: readonly string[];
  testId: string;
}) {
  const { colors } = useDTSkinColors();
  return (
    <div className={styles.emblems} data-testid={testId}>
      {variants.map((variant, index) => (
        <div key={variant} className={styles.tile}>
          <ChaliceTrophyEmblem
            variant={variant}
            sourceId={sources?.[index]}
            color={colors.accent}
            size={48}
            shadows={shadows}
          />
          <span className={styles.caption}>{variant}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Prepares the photos once after mounting and renders nothing until they are there. It then shows
 * one view per state and collects each view's report, so that a test can wait for all of them.
 */
function PhotoStates() {
  const [photos, setPhotos] = useState<GalleryPhotos | null>(null);
  // Keyed by state name, with the reported `missing` flag as the value. A second report from the
  // same view overwrites its entry and does not raise the count.
  const [resolved, setResolved] = useState<Record<string, boolean>>({});
  useEffect(() => {
    void preparePhotos().then(setPhotos);
  }, []);
  if (!photos) return null;
  // Returns a callback bound to one state. The updater form is needed because several views may
  // report before the next render, and spreading an older `resolved` would lose entries.
  const report = (state: string) => (missing: boolean) => setResolved((current) => ({ ...current, [state]: missing }));
  // The pending entry reuses the id whose blob was deleted, so a picture there has to come from
  // `pendingBytes`. The last entry has the same id without those bytes.
  const states = [
    { state: 'stored', imageId: photos.storedId },
    {
      state: 'pending',
      imageId: photos.unreadableId,
      pendingBytes: photos.pending,
      pendingCrop: new AvatarCropRect(0.55, 0.35, 0.4, 0.5),
    },
    {
      state: 'missing',
      imageId: null,
      sourceId: 'preset:tenga-egg',
      presetCategory: chalicePresetCategoryForSourceId('preset:tenga-egg'),
    },
    { state: 'unreadable', imageId: photos.unreadableId },
  ];
  // The ready test id appears once all four keys exist, whether their flags are true or false;
  // after three reports it is still absent.
  return (
    <div
      className={styles.photos}
      data-testid={Object.keys(resolved).length === states.length ? 'chaliceGallery.photosReady' : undefined}
    >
      {states.map(({ state, ...props }) => (
        <div key={state} data-testid={`chaliceGallery.photo.${state}`}>
          <ChalicePhotoView
            imageLibrary={library}
            height={120}
            borderRadius={12}
            emblemSize={40}
            tintedPlaceholder
            onResolved={report(state)}
            {...props}
          />
          <div className={styles.caption}>{state}</div>
        </div>
      ))}
    </div>
  );
}

function ChaliceGallery() {
  return (
    <div className={styles.page} data-testid="chaliceGallery.ready">
      <section className={styles.section}>
        <h3 className={styles.heading}>Emblems</h3>
        <EmblemRow testId="chaliceGallery.emblems" />
      </section>
      <section className={styles.section}>
        <h3 className={styles.heading}>With shadows</h3>
        <EmblemRow shadows={SHADOWS} testId="chaliceGallery.shadows" />
      </section>
      <section className={styles.section}>
        <h3 className={styles.heading}>Per-item tweaks</h3>
        <EmblemRow sources={TWEAKED_SOURCES} shadows={SHADOWS} testId="chaliceGallery.tweaks" />
      </section>
      <section className={styles.section}>
        <h3 className={styles.heading}>Photo view</h3>
        <PhotoStates />
      </section>
    </div>
  );
}

/**
 * The content is passed as a function because `DevPageScope` calls it with the language; the
 * gallery does not use that argument.
 */
export function ChaliceGalleryApp() {
  return <DevPageScope>{() => <ChaliceGallery />}</DevPageScope>;
}
