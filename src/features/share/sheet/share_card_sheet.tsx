// The share sheet: renders the card for one subject, shows its preview, lets the user put the exact numbers
// on it, and hands the image to the browser's share or saves it. The image is dropped whenever the page is
// hidden and rendered again when it comes back.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Icon, icons } from '../../../design/icons.tsx';
import { useDTSkinColors } from '../../../design/skin_colors.tsx';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n } from '../../../l10n/l10n.ts';
import { browserShareCardExport } from '../../../platform/share_export_io.ts';
import { DTPrimaryButton, DTSecondaryButton, DTSheetCancelButton } from '../../../widgets/dt_buttons.tsx';
import { DTSheetScaffold } from '../../../widgets/dt_sheet_scaffold.tsx';
import { shareEntryDisplayName } from '../card/share_card_grammar.ts';
import { shareCardTexts } from '../card/share_card_texts.ts';
import type { ShareSubject } from '../card/share_subject.ts';
import { ShareCardController } from './share_card_controller.ts';
import { browserShareCardRenderer } from './share_card_render_io.ts';
import { shareSheetIcons } from './share_sheet_icons.ts';
import styles from './share_card_sheet.module.css';

/** Made once per sheet, with the skin and language it opened in: a later change does not touch it. */
function useShareCardController(subject: ShareSubject): ShareCardController {
  const { colors } = useDTSkinColors();
  const language = useAppLanguage();
  // The lazy initializer keeps one controller and one renderer across re-renders; building them in
  // the hook's body would lose the image and the phase each time. The renderer is kept beside the
  // controller because the cleanup has to release it separately.
  const [controller] = useState(() => {
    const renderer = browserShareCardRenderer();
    const made = new ShareCardController(subject, colors, language, {
      render: (request, palette, lang) => renderer.render(request, palette, lang),
      save: browserShareCardExport.save,
      share: browserShareCardExport.share,
    });
    return { made, renderer };
  });
  // Rendering starts on mount, and the page listeners live exactly as long as the sheet does.
  useEffect(() => {
    const { made, renderer } = controller;
    void made.startRendering();
    // Leaving the page can fire both visibilitychange and pagehide, and a return from the
    // back/forward cache both pageshow and visibilitychange, so the controller can receive the
    // same call twice in a row.
    const hide = () => made.clearForPrivacy();
    const show = () => void made.resumeAfterPrivacyClear(subject);
    const onVisibility = () => (document.visibilityState === 'hidden' ? hide() : show());
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', hide);
    window.addEventListener('pageshow', show);
    return () => {
      // The listeners go first, so no page event can clear or resume the controller once it is
      // disposed. The renderer goes last because the controller's render callback calls into it.
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', hide);
      window.removeEventListener('pageshow', show);
      made.dispose();
      renderer.release();
    };
    // The sheet's subject is fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The controller is one mutable object, so React cannot see a change by comparing references.
  // Its version serves as the snapshot instead: a change in the controller reaches the screen only
  // when it notifies its listeners and the version differs from the last one read.
  useSyncExternalStore(
    (listener) => controller.made.subscribe(listener),
    () => controller.made.version,
  );
  // This reference stays the same for the sheet's life, so a memo or effect keyed on it would miss
  // a new phase or image. Read its fields during render.
  return controller.made;
}

/** An address for the image's bytes that lives as long as the image is shown; never one of older bytes. */
function useObjectUrl(bytes: Uint8Array<ArrayBuffer> | null): string | null {
  // The address is stored together with the bytes it was made from, so a render can tell whether
  // it still belongs to the current image.
  const [made, setMade] = useState<{ bytes: Uint8Array; url: string } | null>(null);
  useEffect(() => {
    if (bytes === null) return;
    const url = URL.createObjectURL(new Blob([bytes], { type: 'image/png' }));
    setMade({ bytes, url });
    // Runs when the bytes change and on unmount; without it the browser would hold each replaced
    // image's blob until the page goes.
    return () => URL.revokeObjectURL(url);
  }, [bytes]);
  // State lags the bytes by one render. When they change from A to B, the first render still finds
  // A's pair and returns null, then the effect stores B's pair and the next render returns its
  // address. Null bytes match no pair, so the effect need not reset the state.
  return made !== null && made.bytes === bytes ? made.url : null;
}

/**
 * Holds no card state itself: each render reads the controller's fields, and each button only
 * calls a controller method, whose outcome comes back as a new version.
 */
export function ShareCardSheet({ subject, onClose }: { subject: ShareSubject; onClose: () => void }) {
  const controller = useShareCardController(subject);
  // Taken from the controller rather than the app scope, so the sheet's words stay in the language
  // the card is made in.
  const language = controller.language;
  const artifact = controller.artifact;
  const imageUrl = useObjectUrl(artifact?.bytes ?? null);
  const phase = controller.phase;
  const saving = phase === 'saving';
  const displayName = shareEntryDisplayName(subject, shareCardTexts(language));

  let preview;
  // An image in hand wins over the phase. The placeholder covers what remains, including the one
  // render in which the bytes have arrived but their address has not. The alt text is empty
  // because the surrounding box carries the label.
  if (imageUrl !== null) preview = <img className={styles.image} src={imageUrl} alt="" data-testid="shareCard.image" />;
  else if (phase === 'rendering') {
    preview = (
      <div className={styles.progress} data-testid="shareCard.rendering">
        <span className={styles.ring} aria-hidden="true" />
        <span>{L10n.t('正在生成卡片', language)}</span>
      </div>
    );
  } else preview = <Icon icon={icons.imageOutlined} size={48} className={styles.placeholder} />;

  // One slot, one message: the cleared state hides an error, and an error hides a notice.
  let feedback = null;
  if (phase === 'privacyCleared') {
    feedback = <p className={styles.muted}>{L10n.t('内容已清理，回到前台后重新生成。', language)}</p>;
  } else if (controller.errorText !== null) {
    feedback = (
      <>
        <p className={styles.error} role="alert" data-testid="shareCard.error">
          {controller.errorText}
        </p>
        <DTSecondaryButton
          label={L10n.t('重试', language)}
          onPressed={() => void controller.retryRendering()}
          testId="shareCard.retry"
        />
        <span className={styles.srOnly}>{L10n.t('重新生成这张分享卡片', language)}</span>
      </>
    );
  } else if (controller.noticeText !== null) {
    feedback = (
      <p className={styles.notice} role="status" data-testid="shareCard.notice">
        {controller.noticeText}
      </p>
    );
  }

  const numbersHintId = 'shareCard.showNumbers.hint';
  // A null onPressed leaves a button without an action. Both exports need canExport; saving
  // additionally withdraws the save button's action and icon and changes its label. The switch
  // shows the session's value, so it flips only once the controller has changed that value and
  // this component renders again.
  return (
    <DTSheetScaffold
      title={L10n.t('制作卡片', language)}
      leading={
        <DTSheetCancelButton label={L10n.t('取消', language)} onPressed={onClose} testId="shareCardSheet.cancel" />
      }
      bodyPadding="0 20px 24px"
      testId="shareCardSheet.root"
    >
      <div className={styles.body}>
        <div
          className={styles.preview}
          role="img"
          aria-label={L10n.format('%@分享卡预览', language, [displayName])}
          aria-busy={phase === 'rendering'}
          data-testid="shareCard.preview"
        >
          {preview}
        </div>
        <section className={styles.privacy}>
          <div className={styles.privacyHead}>
            <Icon icon={icons.lockOutlined} size={18} />
            <span>{L10n.t('匿名，始终开启', language)}</span>
          </div>
          <label className={styles.numbersRow}>
            <span>{L10n.t('显示数字', language)}</span>
            <button
              type="button"
              role="switch"
              aria-checked={controller.session.showsNumbers}
              aria-describedby={numbersHintId}
              className={styles.switch}
              onClick={() => void controller.setShowsNumbers(!controller.session.showsNumbers)}
              data-testid="shareCard.showNumbers"
            />
          </label>
          <span id={numbersHintId} className={styles.hint}>
            {L10n.t('开启后卡片会带上具体次数与时长', language)}
          </span>
        </section>
        <div className={styles.actions}>
          <DTPrimaryButton
            label={L10n.t('系统分享', language)}
            icon={shareSheetIcons.share}
            onPressed={controller.canExport ? () => void controller.shareToSystem() : null}
            testId="shareCard.share"
          />
          <span className={styles.srOnly}>{L10n.t('把这张卡片交给系统分享面板', language)}</span>
          <DTSecondaryButton
            label={saving ? L10n.t('保存中…', language) : L10n.t('保存到照片', language)}
            {...(saving ? {} : { icon: shareSheetIcons.save })}
            onPressed={controller.canExport && !saving ? () => void controller.save() : null}
            testId="shareCard.save"
          />
          <span className={styles.srOnly}>{L10n.t('把这张卡片保存到照片图库', language)}</span>
        </div>
        <div className={styles.feedback} aria-live="polite">
          {feedback}
        </div>
      </div>
    </DTSheetScaffold>
  );
}
