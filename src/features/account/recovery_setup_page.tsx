// The three steps that turn cloud sync on: the freshly made recovery code is shown (with where a copy goes), two
// of its groups are typed back, then this device's data goes up. The code lives only in this page's state: it
// is never logged or stored, and it is gone once the page closes.
import { useState } from 'react';
import { useMountedRef } from '../../core/mounted.ts';
import { pushPage } from '../../core/navigator.ts';
import { Icon, icons } from '../../design/icons.tsx';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { writeClipboardText } from '../../platform/clipboard_io.ts';
import { saveBinaryFile } from '../../platform/file_save_io.ts';
import { DTPrimaryButton, DTSecondaryButton } from '../../widgets/dt_buttons.tsx';
import {
  RECOVERY_CODE_FILE_NAME,
  RecoveryCode,
  recoveryCodeFileContent,
  type RecoveryCodeMaterial,
} from '../cloud_sync/recovery_code.ts';
import { accountIcons } from './account_icons.ts';
import { AccountPageFrame, accountStyles as styles, InformationBlock } from './account_widgets.tsx';
import type { CloudSyncController } from './cloud_sync_controller.ts';

/**
 * Indexed by the page's step, so the order must follow steps 0, 1 and 2; each entry is also the
 * key its translation is looked up by.
 */
const STEP_TITLES = ['保存你的恢复码', '确认你保存了', '开启云同步'] as const;

/** True once sync is on; nothing when the page was left another way. */
export function openRecoverySetupPage(cloudSync: CloudSyncController): Promise<boolean | undefined> {
  // The close callback settles the promise: the upload step passes true, and the back button
  // passes nothing, which arrives as undefined.
  return pushPage<boolean>((close) => <RecoverySetupPage cloudSync={cloudSync} onClose={close} />, {
    testId: 'recoverySetupPage',
  });
}

/**
 * Keeps no state of its own: the code, the acknowledgement and what each button does come from the
 * page. Continue has no handler until the user has acknowledged, so the step cannot be passed
 * before that.
 */
function RecoveryCodeRevealStep({
  material,
  acknowledged,
  onAcknowledged,
  onCopy,
  onSave,
  onContinue,
}: {
  material: RecoveryCodeMaterial;
  acknowledged: boolean;
  /**
   * Receives the wanted value rather than a bare click, so the button sends the opposite of what
   * it currently shows.
   */
  onAcknowledged: (next: boolean) => void;
  onCopy: () => void;
  onSave: () => void;
  onContinue: () => void;
}) {
  const language = useAppLanguage();
  return (
    <>
      <InformationBlock
        title={L10n.t('这是什么', language)}
        body={L10n.t('恢复码是唯一能在新设备打开云端记录的钥匙。', language)}
      />
      <InformationBlock
        title={L10n.t('丢了会怎样', language)}
        body={L10n.t('丢失后，云端记录将永久无法打开，我们无法帮你找回。', language)}
        note={L10n.t('这台设备上的资料还在。', language)}
        bodyTestId="cloudSync.recovery.consequence"
      />
      <div className={styles.codeCard}>
        <p className={styles.code} data-testid="cloudSync.setup.code">
          {material.grouped}
        </p>
        <DTSecondaryButton
          label={L10n.t('复制', language)}
          icon={accountIcons.contentCopy}
          onPressed={onCopy}
          testId="cloudSync.setup.copy"
        />
        <p className={styles.note} data-testid="cloudSync.setup.copy.note">
          {L10n.t('复制后恢复码会留在剪贴板里，其他 App 可能读到，之后也无法替你清除。', language)}
        </p>
        <DTSecondaryButton
          label={L10n.t('保存到文件', language)}
          icon={accountIcons.save}
          onPressed={onSave}
          testId="cloudSync.setup.saveFile"
        />
        <p className={styles.note} data-testid="cloudSync.setup.saveFile.note">
          {L10n.t('文件是未加密的纯文本，存到哪里由你选择；请放在只有你能拿到的地方。', language)}
        </p>
      </div>
      <button
        type="button"
        className={styles.ack}
        aria-pressed={acknowledged}
        onClick={() => onAcknowledged(!acknowledged)}
        data-testid="cloudSync.setup.acknowledged"
      >
        <Icon icon={acknowledged ? icons.checkCircleRounded : accountIcons.radioUnchecked} size={24} />
        <span>{L10n.t('我已把恢复码放到只有我能拿到的地方', language)}</span>
      </button>
      <DTPrimaryButton
        label={L10n.t('继续', language)}
        onPressed={acknowledged ? onContinue : undefined}
        testId="cloudSync.setup.next"
      />
    </>
  );
}

/**
 * Steps run one way, 0 to 1 to 2. Back leaves the whole page from whichever step is showing, and
 * opening the page again makes a different code, so a copy saved from an abandoned setup does not
 * belong to the next one.
 */
function RecoverySetupPage({
  cloudSync,
  onClose,
}: {
  cloudSync: CloudSyncController;
  onClose: (result?: boolean) => void;
}) {
  const language = useAppLanguage();
  const mounted = useMountedRef();
  // The initializer function runs when the page mounts, not on each render. Generating the code
  // directly in the body would replace it after every keystroke, and the code the user saved would
  // no longer be the one confirmed and enabled.
  const [material] = useState(() => RecoveryCode.generate());
  // Zero-based group positions, held in state for the same reason: the groups asked for must not
  // change while the user types. Positions 0 and 3 are shown as groups 1 and 4.
  const [positions] = useState(() => RecoveryCode.randomGroupIndexes());
  // The narrow type keeps the step a valid index into the titles.
  const [step, setStep] = useState<0 | 1 | 2>(0);
  const [acknowledged, setAcknowledged] = useState(false);
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const [confirmError, setConfirmError] = useState(false);
  const [busy, setBusy] = useState(false);

  const upload = async () => {
    // Backs up the button, which also loses its handler while busy, so a second press does not
    // start another enable call.
    if (busy) return;
    setBusy(true);
    // Passes the plain code, while the screen and the clipboard get the grouped form of the same
    // material.
    const on = await cloudSync.enable(material.code);
    // The user may have left during the wait. The page has then already closed, so neither its
    // state nor its result is touched, even if sync did come on.
    if (!mounted.current) return;
    setBusy(false);
    // A false answer leaves the page open on this step with the button active again, so the user
    // can retry with the same code.
    if (on) onClose(true);
  };

  // Compares both typed groups with the material at the chosen positions. A mismatch keeps the
  // step and the typed text, and its message stays until the next press; a match clears the error
  // and moves on to the upload.
  const confirm = () => {
    const matches = RecoveryCode.confirmGroups(material, first, positions[0], second, positions[1]);
    setConfirmError(!matches);
    if (matches) setStep(2);
  };

  // A function that returns an input, not a component. A component defined inside this render
  // would be a new type each time, so React would remount the input and drop focus after every
  // character. Automatic correction and completion are turned off so the typed group is not
  // altered or suggested.
  const field = (value: string, onChange: (text: string) => void, position: number, testId: string) => (
    <input
      className={styles.field}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      aria-label={L10n.format('第 %lld 组', language, [position + 1])}
      placeholder={L10n.format('第 %lld 组', language, [position + 1])}
      autoCapitalize="characters"
      autoComplete="off"
      autoCorrect="off"
      spellCheck={false}
      data-testid={testId}
    />
  );

  // One step is rendered at a time, so the code is off the screen before its groups are asked for
  // and has to come from the user's own copy. A failed or cancelled file save is swallowed and
  // leaves the step as it was; moving on depends on the acknowledgement alone.
  return (
    <AccountPageFrame title={L10n.t(STEP_TITLES[step], language)} onBack={() => onClose()} testId="cloudSync.setup">
      <div className={styles.stack} data-testid={`cloudSync.setup.step.${step}`}>
        {step === 0 ? (
          <RecoveryCodeRevealStep
            material={material}
            acknowledged={acknowledged}
            onAcknowledged={setAcknowledged}
            onCopy={() => void writeClipboardText(material.grouped)}
            onSave={() =>
              void saveBinaryFile({
                fileName: RECOVERY_CODE_FILE_NAME,
                mimeType: 'text/plain',
                bytes: new TextEncoder().encode(recoveryCodeFileContent(material)),
              }).catch(() => undefined)
            }
            onContinue={() => setStep(1)}
          />
        ) : null}
        {step === 1 ? (
          <>
            <h2 className={styles.heading}>
              {L10n.format('输入第 %lld 组和第 %lld 组', language, [positions[0] + 1, positions[1] + 1])}
            </h2>
            {field(first, setFirst, positions[0], 'cloudSync.setup.confirm.first')}
            {field(second, setSecond, positions[1], 'cloudSync.setup.confirm.second')}
            {confirmError ? (
              <p className={styles.danger} data-testid="cloudSync.setup.confirm.error">
                {L10n.t('这两组对不上，再试一次。', language)}
              </p>
            ) : null}
            <DTPrimaryButton label={L10n.t('继续', language)} onPressed={confirm} testId="cloudSync.setup.confirm" />
          </>
        ) : null}
        {step === 2 ? (
          <DTPrimaryButton
            label={L10n.t('把这台设备的资料上传到云端', language)}
            icon={accountIcons.cloudUpload}
            busy={busy}
            onPressed={busy ? undefined : () => void upload()}
            testId="cloudSync.setup.upload"
          />
        ) : null}
      </div>
    </AccountPageFrame>
  );
}
