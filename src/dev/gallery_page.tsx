// Development only: every design-system control on one page, in the skin and language named by the query
// (?skin=cream-pop&lang=ja), for looking at them and for the screenshot journeys.
import { useEffect, useState, type CSSProperties } from 'react';
import { OverlayHost } from '../core/overlay_host.tsx';
import type { AvatarCropRect } from '../data/avatar_crop_rect.ts';
import { Icon, icons } from '../design/icons.tsx';
import { DTThemeScope, useDTSkinColors } from '../design/skin_colors.tsx';
import {
  dtColorSlots,
  dtColorVar,
  dtSkinDisplayKey,
  dtSkinId,
  dtSkins,
  decodeDTSkin,
  type DTSkin,
} from '../design/skins.ts';
import { buildAppTheme } from '../design/theme.ts';
import { appLanguageCode, appLanguages, decodeAppLanguage, type AppLanguage } from '../l10n/app_language.ts';
import { AppLanguageScope, useAppLanguage } from '../l10n/app_language_scope.tsx';
import { formatCloudSyncRelativeTime, formatDateLabel } from '../l10n/date_labels.ts';
import { L10n } from '../l10n/l10n.ts';
import { SurfaceCopy } from '../l10n/surface_copy.ts';
import { CroppedImage } from '../widgets/cropped_image.tsx';
import {
  DTDestructiveButton,
  DTPrimaryButton,
  DTSecondaryButton,
  DTSheetCancelButton,
  DTTextButton,
} from '../widgets/dt_buttons.tsx';
import { DTChip } from '../widgets/dt_chip.tsx';
import { DTEmptyState } from '../widgets/dt_empty_state.tsx';
import { DTGlassSurface, dtGlassContentShadows } from '../widgets/dt_glass_surface.tsx';
import { DTHelpDot } from '../widgets/dt_help_dot.tsx';
import { DTSheetScaffold } from '../widgets/dt_sheet_scaffold.tsx';
import { LandscapeCropShape, showImageCropSheet } from '../widgets/image_crop_sheet.tsx';
import { MoeIcpLink } from '../widgets/moe_icp_link.tsx';
import { TabPageScaffold } from '../widgets/tab_page_scaffold.tsx';
import { samplePicture } from './sample_picture.ts';
import styles from './gallery_page.module.css';

/**
 * Given to controls that should have a handler but do nothing here. The neighbouring buttons
 * without `onPressed` show how the same control looks when it has none.
 */
const noop = () => {};

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <section className={styles.section}>
      <h3 className={styles.heading}>{title}</h3>
      {children}
    </section>
  );
}

/**
 * Paints each slot through its custom property, not through a palette value: `surfaceMuted` sets
 * `--c` to `var(--dt-surface-muted)`. The browser resolves that from the theme scope's root
 * element, so the swatches also show whether the scope really publishes every slot.
 */
function Swatches() {
  return (
    <div className={styles.swatches}>
      {dtColorSlots.map((slot) => (
        <div key={slot} title={slot}>
          <div className={styles.swatch} style={{ ['--c' as string]: `var(${dtColorVar(slot)})` } as CSSProperties} />
          <div className={styles.swatchName}>{slot}</div>
        </div>
      ))}
    </div>
  );
}

/**
 * Runs the crop sheet on a sample picture and feeds the results back into two previews, one for
 * each crop shape. The buttons await the sheet's promise and store the rectangle it yields; the
 * previews and the encoded text below them then follow from state, with no direct link to the
 * sheet.
 */
function CropDemo() {
  const language = useAppLanguage();
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  // Null until the first crop is made. Until then the text shows a dash and the reopen button has
  // no handler.
  const [crop, setCrop] = useState<AvatarCropRect | null>(null);
  // Kept apart from `crop`, so that trying one shape leaves the other preview alone.
  const [landscapeCrop, setLandscapeCrop] = useState<AvatarCropRect | null>(null);
  // The empty dependency list loads the sample once per mount, so a change of language keeps the
  // bytes and both crops.
  useEffect(() => {
    void samplePicture().then(setBytes);
  }, []);
  // Must stay below the hooks above: returning before one of them would change the number of hooks
  // between renders, which React rejects.
  if (!bytes) return null;
  const areaLabel = L10n.t('已截取角色头像', language);
  // The three buttons treat an empty result differently. The first passes whatever the sheet
  // yields straight to `setCrop`, so null clears the avatar crop, while the other two test `next`
  // first and keep the earlier rectangle. The reopen button starts from the current crop, and its
  // handler is rebuilt on each render, so it sees the latest one. The landscape sheet is given 16
  // / 9, the same ratio as its 160 by 90 preview, so the chosen area fills that preview without a
  // second trim.
  return (
    <div className={styles.stack}>
      <div className={styles.row}>
        <CroppedImage imageBytes={bytes} crop={crop} width={72} height={72} testId="gallery.crop.avatar" />
        <CroppedImage
          imageBytes={bytes}
          crop={landscapeCrop}
          width={160}
          height={90}
          fadeIn
          testId="gallery.crop.backdrop"
        />
      </div>
      <div className={styles.mono} data-testid="gallery.crop.result">
        {crop ? crop.encode() : '—'}
      </div>
      <div className={styles.row}>
        <DTSecondaryButton
          label={`${L10n.t('缩放', language)} ○`}
          testId="gallery.crop.open"
          onPressed={() =>
            void showImageCropSheet(bytes, areaLabel, L10n.t('shell.tab.roles.title', language)).then(setCrop)
          }
        />
        <DTSecondaryButton
          label={`${L10n.t('重置', language)} ○`}
          testId="gallery.crop.reopen"
          onPressed={
            crop
              ? () =>
                  void showImageCropSheet(bytes, areaLabel, L10n.t('shell.tab.roles.title', language), {
                    initialCrop: crop,
                  }).then((next) => next && setCrop(next))
              : null
          }
        />
        <DTSecondaryButton
          label={`${L10n.t('角色背景图', language)} ▭`}
          testId="gallery.crop.landscape"
          onPressed={() =>
            void showImageCropSheet(bytes, L10n.t('角色背景图', language), L10n.t('角色背景图', language), {
              shape: LandscapeCropShape(16 / 9),
              initialCrop: landscapeCrop,
            }).then((next) => next && setLandscapeCrop(next))
          }
        />
      </div>
    </div>
  );
}

/**
 * Holds no state of its own. It reads the skin and language from the scopes around it and reports
 * a choice upward; `GalleryApp` stores it and rebuilds the theme, and the new values come back
 * down through the contexts. The two selects are therefore controlled by the same values that the
 * other controls are drawn with.
 */
function Gallery({
  onSkin,
  onLanguage,
}: {
  /**
   * Receives the skin's in-app name, such as `creamPop`, not the id used in the address.
   */
  onSkin: (skin: DTSkin) => void;
  /**
   * Likewise takes the app's own language value, such as `zhHans`; the option text shows the
   * language code instead.
   */
  onLanguage: (language: AppLanguage) => void;
}) {
  const language = useAppLanguage();
  const { skin } = useDTSkinColors();
  // Binds the current language for the strings below. The mood chips call `SurfaceCopy.t` instead,
  // because their words come from that separate table.
  const t = (key: string) => L10n.t(key, language);
  // The casts in the selects hold because their options are built from `dtSkins` and
  // `appLanguages` alone. In the glass surface, titles and icons are paired by position, four of
  // each, which is what the `!` relies on; a fifth title needs a fifth icon. Months count from
  // zero in the `Date` constructor, so `new Date(2026, 2, 9)` is 9 March 2026. That label is
  // fixed, while the relative one is always taken five minutes before the render, 5 * 60,000 =
  // 300,000 ms.
  return (
    <div className={styles.page} data-testid="gallery.ready">
      <div className={styles.bar}>
        <select aria-label="skin" value={skin} onChange={(e) => onSkin(e.currentTarget.value as DTSkin)}>
          {dtSkins.map((s) => (
            <option key={s} value={s}>
              {t(dtSkinDisplayKey(s))}
            </option>
          ))}
        </select>
        <select
          aria-label="language"
          value={language}
          onChange={(e) => onLanguage(e.currentTarget.value as AppLanguage)}
        >
          {appLanguages.map((l) => (
            <option key={l} value={l}>
              {appLanguageCode(l)}
            </option>
          ))}
        </select>
      </div>

      <Section title={`Palette · ${t(dtSkinDisplayKey(skin))}`}>
        <Swatches />
      </Section>

      <Section title="Buttons">
        <div className={styles.stack}>
          <DTPrimaryButton label={t('重试')} onPressed={noop} testId="gallery.primary" />
          <DTPrimaryButton label={t('从加密备份恢复')} icon={icons.lockResetRounded} onPressed={noop} />
          <DTPrimaryButton label={t('继续')} busy onPressed={noop} testId="gallery.primary.busy" />
          <DTPrimaryButton label={t('继续')} />
          <DTSecondaryButton label={t('清除本机数据')} onPressed={noop} testId="gallery.secondary" />
          <DTSecondaryButton label={t('再次尝试解锁')} icon={icons.shareRounded} />
          <DTDestructiveButton label={t('永久清除本机数据')} onPressed={noop} testId="gallery.destructive" />
          <DTDestructiveButton label={t('永久清除本机数据')} busy onPressed={noop} />
          <DTDestructiveButton label={t('永久清除本机数据')} />
          <div className={styles.row}>
            {['平静', '心跳', '放空', '偏爱', '失控'].map((mood, index) => (
              <DTChip
                key={mood}
                label={SurfaceCopy.t(mood, language)}
                selected={index === 1}
                onPressed={noop}
                testId={`gallery.chip.${index}`}
              />
            ))}
          </div>
          <div className={styles.row}>
            <DTTextButton label={t('知道了')} onPressed={noop} testId="gallery.text" />
            <DTTextButton label={t('使用此截取')} />
            <DTSheetCancelButton label={t('取消')} onPressed={noop} testId="gallery.cancel" />
            <DTHelpDot
              title={t('备份密码')}
              body={t('原数据没有被删除或覆盖。请先重试；如果问题持续，可从加密备份恢复。')}
              testId="gallery.helpDot"
            />
          </div>
        </div>
      </Section>

      <Section title="Sheet scaffold">
        <div className={styles.card} style={{ background: 'transparent', border: 'none' }}>
          <DTSheetScaffold
            title={t('需要恢复受保护的资料')}
            leading={<DTSheetCancelButton label={t('取消')} onPressed={noop} />}
            trailing={<DTTextButton label={t('继续')} onPressed={noop} />}
            bodyPadding="0 20px 20px"
            testId="gallery.sheet"
          >
            <p className={styles.text} style={{ margin: 0 }}>
              {t('无法用现有方式解锁本机资料。你可以从加密备份恢复，或再次尝试解锁。')}
            </p>
          </DTSheetScaffold>
        </div>
      </Section>

      <Section title="Empty state">
        <div className={styles.card} style={{ padding: '28px 0' }}>
          <DTEmptyState
            icon={icons.imageOutlined}
            title={t('本机数据暂时无法打开')}
            message={t('原数据没有被删除或覆盖。请先重试；如果问题持续，可从加密备份恢复。')}
            action={{ label: t('重试'), onPressed: noop }}
            testId="gallery.empty"
          />
        </div>
      </Section>

      <Section title="Glass surface">
        <div className={styles.glassStage}>
          <div className={styles.glassPill}>
            <DTGlassSurface
              borderRadius={999}
              padding="8px 12px"
              shadows={[{ color: '#0000006b', blur: 20, offsetY: 6 }]}
              testId="gallery.glass"
            >
              <div className={styles.glassContent} style={{ textShadow: dtGlassContentShadows(skin) }}>
                {(
                  [
                    'shell.tab.roles.title',
                    'shell.tab.chalices.title',
                    'shell.tab.stats.title',
                    'shell.tab.settings.title',
                  ] as const
                ).map((key, index) => (
                  <span
                    key={key}
                    style={{ color: index === 0 ? undefined : 'var(--dt-text-tertiary)', textAlign: 'center' }}
                  >
                    <Icon
                      icon={
                        [icons.accountCircleOutlined, icons.addRounded, icons.barChartRounded, icons.settingsOutlined][
                          index
                        ]!
                      }
                      size={24}
                      style={{ margin: '0 auto 3px' }}
                    />
                    {t(key)}
                  </span>
                ))}
              </div>
            </DTGlassSurface>
          </div>
        </div>
      </Section>

      <Section title="Tab page scaffold">
        <div className={styles.tabFrame}>
          <TabPageScaffold
            title={t('shell.tab.roles.title')}
            testId="gallery.tabPage"
            actions={
              <>
                <button type="button" className={styles.iconButton} aria-label={t('重置')}>
                  <Icon icon={icons.addRounded} size={22} />
                </button>
                <button type="button" className={styles.iconButton} aria-label={t('缩放')}>
                  <Icon icon={icons.shareRounded} size={20} />
                </button>
              </>
            }
          >
            <div className={styles.tabList} data-testid="gallery.tabPage.list">
              {dtSkins.map((s) => (
                <div key={s} className={styles.tabItem}>
                  {t(dtSkinDisplayKey(s))}
                </div>
              ))}
            </div>
          </TabPageScaffold>
        </div>
      </Section>

      <Section title="Crop sheet and cropped images">
        <CropDemo />
      </Section>

      <Section title="Labels and registration link">
        <div className={styles.stack}>
          <span className={styles.text}>{formatDateLabel(new Date(2026, 2, 9), language)}</span>
          <span className={styles.text}>
            {formatCloudSyncRelativeTime(new Date(Date.now() - 5 * 60_000), language)}
          </span>
          <div style={{ textAlign: 'center' }}>
            <MoeIcpLink settings={{ listingUrl: 'https://example.invalid/', listingNumber: '00000000' }} />
          </div>
        </div>
      </Section>
    </div>
  );
}

/**
 * Owns the skin and language and mirrors them into the address. The address is read for the
 * starting values only; from then on state leads and the address follows, so reloading or sharing
 * the page brings back the same view.
 */
export function GalleryApp() {
  const query = new URLSearchParams(location.search);
  // `useState` uses this only on the first render, although the query is parsed on each. An id the
  // decoder does not know, such as `night_sakura`, gives null and falls back to night sakura.
  const [skin, setSkin] = useState<DTSkin>(decodeDTSkin(query.get('skin') ?? '') ?? 'nightSakura');
  const [language, setLanguage] = useState<AppLanguage>(decodeAppLanguage(query.get('lang') ?? '') ?? 'zhHans');
  useEffect(() => {
    // Written with the stored id and the language code, the forms the decoders above read back,
    // for example `skin=cream-pop&lang=ja`. Only these two parameters are kept; others in the
    // address are dropped.
    const params = new URLSearchParams({ skin: dtSkinId(skin), lang: appLanguageCode(language) });
    // Replacing the entry, not pushing one, keeps the back button from stepping through every skin
    // tried. The existing `history.state` is passed on so that it is not lost.
    history.replaceState(history.state, '', `?${params}`);
    // The theme scope sets `lang` on its own element; this covers the rest of the document.
    document.documentElement.lang = appLanguageCode(language);
  }, [skin, language]);
  // `OverlayHost` sits inside both scopes, so whatever it renders has the palette, the custom
  // properties and the language. Moved outside them, a component there that calls
  // `useDTSkinColors` would throw.
  return (
    <AppLanguageScope language={language}>
      <DTThemeScope theme={buildAppTheme(skin, language)} lang={appLanguageCode(language)}>
        <OverlayHost>
          <Gallery onSkin={setSkin} onLanguage={setLanguage} />
        </OverlayHost>
      </DTThemeScope>
    </AppLanguageScope>
  );
}
