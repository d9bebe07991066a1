import { useId, useState } from 'react';
import { controller } from '../../controller/controller';
import { dream } from '../../controller/dio/account';
import { Global } from '../../global/global';
import { useRouteArgs } from '../../ui/NavigatorView';
import { usePressGuard } from '../common/press';
import { answerOf, online } from '../common/road';
import { keyHeld } from './mode';
import { Label, ProfilePage, RuledText } from './profileParts';

/**
 * "保    存". An empty goal is sent plain whatever the mode; another one is encrypted under the
 * held key. The stored goal and the Controller's follow what was sent, also when the page was
 * left meanwhile; the home screen opens only while it is still open.
 */
async function save(goal: string, isOpen: () => boolean): Promise<void> {
  if (!controller.isEnable) return;
  if (!(await online())) return;
  const key = goal !== '' && keyHeld() ? controller.privateKey : null;
  const sent = key === null ? goal : controller.aesEncode(goal, key);
  const answer = await answerOf(dream(sent, key, controller.devId));
  if (answer?.success !== true) return;
  controller.userIsEncryption = key === null ? '0' : '1';
  controller.dream = sent;
  void controller.addUserIsEncryption().catch((e) => console.warn('the goal flag could not be stored', e));
  void controller.addDream(sent).catch((e) => console.warn('the goal could not be stored', e));
  if (isOpen()) Global.navigatorKey.clearAndPushNamed('/');
}

/** "小目标": the small goal of at most 50 characters, from the route argument "dreamA". */
export function AddDream() {
  const start = useRouteArgs().dreamA;
  const [s] = useState(() => ({ goal: typeof start === 'string' ? start : '' }));
  const guard = usePressGuard();
  const label = useId();
  return (
    <ProfilePage title="小目标" onSave={() => guard.run(() => save(s.goal, guard.isOpen))}>
      <Label id={label}>输入你的小目标：</Label>
      <RuledText
        labelledBy={label}
        rows={15}
        height={880}
        maxLength={50}
        initial={s.goal === '' ? '' : `        ${s.goal}`}
        hint="        好高骛远不可取！"
        onChange={(t) => (s.goal = t.trim())}
      />
    </ProfilePage>
  );
}
