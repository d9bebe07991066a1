import { useId, useState } from 'react';
import { controller } from '../../controller/controller';
import { careerInformation } from '../../controller/dio/account';
import { Global } from '../../global/global';
import { f, w } from '../../ui/units';
import { usePressGuard } from '../common/press';
import { answerOf, online } from '../common/road';
import { Label, ProfilePage, RuledText } from './profileParts';
import styles from './profile.module.css';

interface Career {
  name: string;
  description: string;
}

/** "保    存": both texts as typed, neither checked; the home screen opens only while the page is still open. */
async function save(c: Career, isOpen: () => boolean): Promise<void> {
  if (!controller.isEnable) return;
  if (!(await online())) return;
  const answer = await answerOf(careerInformation(c.name, c.description, controller.devId));
  if (answer?.success !== true) return;
  // The page opens on these fields next time, so they follow the save.
  controller.professionalName = c.name;
  controller.professionalInformation = c.description;
  void controller.addProfessionalInformation(c.name, c.description).catch((e) => console.warn('the career could not be stored', e));
  if (isOpen()) Global.navigatorKey.clearAndPushNamed('/');
}

/** "专业信息": the career's name (at most 8 characters) and description (at most 50). */
export function AddProfessionalInformation() {
  const [s] = useState<Career>(() => ({
    name: controller.professionalName ?? '',
    description: controller.professionalInformation ?? '',
  }));
  const guard = usePressGuard();
  const nameLabel = useId();
  const descriptionLabel = useId();
  return (
    <ProfilePage title="专业信息" onSave={() => guard.run(() => save(s, guard.isOpen))}>
      <Label id={nameLabel}>专业名称：</Label>
      <input
        className={styles.line}
        aria-labelledby={nameLabel}
        maxLength={8}
        defaultValue={s.name}
        placeholder="请输专业名称"
        style={{ fontSize: f(55), padding: `${w(10)} ${w(20)}`, borderRadius: w(20) }}
        onChange={(e) => (s.name = e.target.value)}
      />
      <Label id={descriptionLabel}>专业说明：</Label>
      <RuledText
        labelledBy={descriptionLabel}
        rows={9}
        height={580}
        maxLength={50}
        initial={s.description}
        onChange={(t) => (s.description = t)}
      />
    </ProfilePage>
  );
}
