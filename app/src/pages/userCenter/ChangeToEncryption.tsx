import { useEffect, useState } from 'react';
import { controller } from '../../controller/controller';
import { checkPrivateKey, compelUpdataPrivatekey } from '../../controller/dio/account';
import type { PlainAnswer } from '../../controller/dio/answers';
import { batchDelExpEncryption } from '../../controller/dio/expenditure';
import { batchDelRevEncryption } from '../../controller/dio/income';
import { batchDelTraEncryption } from '../../controller/dio/transaction';
import { Keyed } from '../../controller/useKeyed';
import type { UpdateId } from '../../controller/updates';
import { Global } from '../../global/global';
import { unfocus } from '../../ui/focus';
import { startClearOfTip, type ButtonPosition } from '../../ui/form/DraggableSubmitButton';
import { FormPage } from '../../ui/form/FormPage';
import { FormField, TipLine, tipLineBand } from '../../ui/form/rows';
import { lineTop } from '../../ui/form/ruled';
import { Icon } from '../../ui/icons';
import { showNotice, NoticeMs } from '../../ui/notice';
import { PopupMenu } from '../../ui/PopupMenu';
import { f, h, px, w } from '../../ui/units';
import { usePressGuard } from '../common/press';
import { answerOf, online } from '../common/road';
import { showPictureConfirm } from '../dialog/PictureConfirmDialog';
import { keyHeld } from './mode';
import { discStart, SubmitDisc } from './formParts';
import styles from './userCenter.module.css';

type Kind = 'exp' | 'tra' | 'inc';

interface KeyPageState {
  inputKey: string;
  /** The forced change is chosen: the three deletion rows show. */
  compelMode: boolean;
  cleared: Record<Kind, boolean>;
  /** A key the server accepted whose store failed: the next submit of the same key stores it again. */
  unsaved: { key: string; compel: boolean } | null;
  button: ButtonPosition;
}

interface DeletionRowSpec {
  kind: Kind;
  line: number;
  text: string;
  id: UpdateId;
  /** The tip of a tap on the row once its kind is cleared. */
  clearedTip: string;
  request: (devId: string) => Promise<PlainAnswer>;
}

/** The three deletion rows, top to bottom. */
const ROWS: readonly DeletionRowSpec[] = [
  { kind: 'exp', line: 11, text: '删除已加密的支出信息', id: 'expClear', clearedTip: '支出数据已经清空!', request: batchDelExpEncryption },
  { kind: 'tra', line: 12, text: '删除已加密的事务信息', id: 'traClear', clearedTip: '事务数据已经清空!', request: batchDelTraEncryption },
  { kind: 'inc', line: 13, text: '删除已加密的收入信息', id: 'revClear', clearedTip: '收入数据已经清空!', request: batchDelRevEncryption },
];

/** The tip line: ruled line 16, 80 height units high. */
const TIP_LINE = 16;
const TIP_HEIGHT = 80;

function tip(text: string): void {
  controller.encryptionPWDTip = text;
  controller.updateEncryptionPWDTip();
}

/**
 * A tip that a server's answer brings (a refusal's reason, when it gives one), shown only while
 * the page that asked is open: the page's end empties the tip, and a later one would greet the
 * next visit of the page.
 */
function answerTip(isOpen: () => boolean, text: string | undefined): void {
  if (text && isOpen()) tip(text);
}

/** What the server sees of a key: the key encrypted under itself. */
const keyVerifier = (key: string) => controller.aesEncode(key, key);

function onSelected(s: KeyPageState, value: 0 | 1): void {
  unfocus();
  s.compelMode = value === 1;
  controller.encryptionPWDTip = value === 1 ? '强制修改秘钥需要先清空已加密过的信息!' : '';
  controller.updateEncryptionPWDTip();
  controller.updateEncryption();
}

/** "确定" of a deletion dialog: all encrypted records of the row's kind go. */
async function clearKind(s: KeyPageState, row: DeletionRowSpec, isOpen: () => boolean): Promise<void> {
  if (!controller.isEnable) return;
  if (!(await online())) return;
  const answer = await answerOf(row.request(controller.devId));
  if (!answer) return;
  if (answer.success !== true) return answerTip(isOpen, answer.message);
  s.cleared[row.kind] = true;
  controller.updateEncryption();
}

/**
 * Holds the accepted key and waits for protected storage to keep it. When the store fails the
 * key stays in memory for this run only, which is said, and the page stays for another try.
 * The home screen opens only while the page is still open.
 */
async function accept(s: KeyPageState, key: string, compel: boolean, isOpen: () => boolean): Promise<void> {
  controller.privateKey = key;
  try {
    await controller.addPrivateKey();
  } catch (e) {
    console.warn('the key could not be stored', e);
    s.unsaved = { key, compel };
    showNotice('提示', '密钥保存失败，请重试', NoticeMs.long);
    return;
  }
  s.unsaved = null;
  if (isOpen()) Global.navigatorKey.clearAndPushNamed('/');
  if (compel) showNotice('提示', '修改成功！', NoticeMs.long);
}

/** "提交". */
async function submitKey(s: KeyPageState, isOpen: () => boolean): Promise<void> {
  unfocus();
  if (!controller.isEnable) return;
  if (!(await online())) return;
  const key = s.inputKey;
  if (key === '') return tip('将秘钥填入括弧内!');
  if (key.length < 8) return tip('密码不能小于8位!');
  if (s.unsaved !== null && s.unsaved.key === key && controller.privateKey === key) return accept(s, key, s.unsaved.compel, isOpen);
  if (s.compelMode) {
    if (!(s.cleared.exp && s.cleared.inc && s.cleared.tra)) return tip('需清空之前的数据,提示符全部显示为绿色!');
    const answer = await answerOf(compelUpdataPrivatekey(keyVerifier(key), controller.devId));
    if (!answer) return;
    if (answer.success !== true) return answerTip(isOpen, answer.message);
    return accept(s, key, true, isOpen);
  }
  // Only the forced change replaces a held key: an ordinary submit would drop the typed one.
  if (keyHeld()) {
    showNotice('提示', '已设置密钥，更换请使用强行更改', NoticeMs.long);
    return;
  }
  const answer = await answerOf(checkPrivateKey(keyVerifier(key), controller.devId));
  if (!answer) return;
  if (answer.success !== true) return answerTip(isOpen, '秘钥校验错误！请核对秘钥');
  return accept(s, key, false, isOpen);
}

function DeletionRow({ s, row, onTap }: { s: KeyPageState; row: DeletionRowSpec; onTap: () => void }) {
  return (
    <Keyed id={row.id}>
      {() =>
        s.compelMode && (
          <button
            type="button"
            className={styles.deletionRow}
            style={{ top: lineTop(row.line), height: f(88), fontSize: f(44) }}
            onClick={onTap}
          >
            <Icon name="delete" size={w(70)} color={s.cleared[row.kind] ? '#4caf50' : '#f44336'} />
            <span style={{ width: w(30) }} />
            {row.text}
          </button>
        )
      }
    </Keyed>
  );
}

/** "加密模式": the safety key, checked with the server, or replaced by force after the encrypted records are gone. */
export function ChangeToEncryption() {
  const [s] = useState<KeyPageState>(() => ({
    inputKey: '',
    compelMode: false,
    cleared: { exp: false, tra: false, inc: false },
    unsaved: null,
    // Clear of the tip line where the disc would cover it (below it, or above it where below it
    // the disc would run past a short phone's screen).
    button: startClearOfTip(discStart(14), tipLineBand(TIP_LINE, px.h(TIP_HEIGHT))),
  }));
  const guard = usePressGuard();
  useEffect(
    () => () => {
      controller.encryptionPWDTip = '';
    },
    [],
  );

  const tapRow = (row: DeletionRowSpec) => () => {
    if (!controller.isEnable) return;
    if (s.cleared[row.kind]) return tip(row.clearedTip);
    showPictureConfirm('images/deleteSome.png', '确定要删除吗？', (close) => {
      close();
      guard.run(() => clearKind(s, row, guard.isOpen));
    });
  };

  return (
    <FormPage
      title="加密模式"
      action={
        <PopupMenu
          items={[
            { label: '普通设置', value: 0 },
            { label: '强行更改', value: 1 },
          ]}
          onSelected={(v: 0 | 1) => onSelected(s, v)}
        />
      }
    >
      <div className={styles.paragraphs} style={{ top: lineTop(2), height: f(1000), fontSize: f(44), padding: `0 ${w(40)}` }}>
        <p>
          <span className={styles.number}>{'    1.'}</span>
          加密的秘钥好比家中钥匙，你的开你家门，他的开他家的门，加密钥匙丢了，加密过的信息基本上永远解不开了！
        </p>
        <p>
          <span className={styles.number}>{'    2.'}</span>
          如果信息确实对安全比较注重，那么设置你的秘钥:
          <span className={styles.keyBox} style={{ width: w(400), height: f(88), paddingTop: f(20) }}>
            <FormField kind="password" maxLength={16} fontSize={45} aria-label="秘钥" onChange={(t) => (s.inputKey = t)} />
          </span>
          ，加密过后的信息就必须在安全模式下才可以查看，平台不保存密钥，一旦遗失，加密过的数据将无法解密，最好将秘钥做一个备份！以备万一！
        </p>
      </div>
      {ROWS.map((row) => (
        <DeletionRow key={row.kind} s={s} row={row} onTap={tapRow(row)} />
      ))}
      <Keyed id="encryptionPWDTip">
        {(c) => (
          <TipLine line={TIP_LINE} height={h(TIP_HEIGHT)} fontSize={40} fontWeight={500}>
            {c.encryptionPWDTip}
          </TipLine>
        )}
      </Keyed>
      <SubmitDisc
        page={s}
        id="safetySub"
        announce={() => controller.updateSafetySub()}
        label="提交"
        fontSize={45}
        onPress={() => guard.run(() => submitKey(s, guard.isOpen))}
      />
    </FormPage>
  );
}
