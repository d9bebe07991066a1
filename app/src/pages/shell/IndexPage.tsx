import { useEffect, useRef, useState, type ReactNode } from 'react';
import { HomePage } from '../home/HomePage';
import { CateforyPage } from '../note/CateforyPage';
import { StatisticsPage } from '../statistics/StatisticsPage';
import { MemberPage } from '../userCenter/MemberPage';
import { controller } from '../../controller/controller';
import { TabShownContext } from '../common/tabs';
import { Icon, type IconName } from '../../ui/icons';
import { unfocus } from '../../ui/focus';
import { f, h } from '../../ui/units';
import styles from './IndexPage.module.css';

const TABS: readonly { label: string; icon: IconName }[] = [
  { label: '首页', icon: 'home' },
  { label: '便签', icon: 'speaker_notes' },
  { label: '统计', icon: 'view_list' },
  { label: '资讯中心', icon: 'wifi_tethering' },
];

/**
 * The quick note's default processing time: three hours from now, the hour without a leading
 * zero ("5:07" at 02:07), capped at "24:00".
 */
export function quickNoteDefaultTime(now: Date): string {
  const hour = now.getHours() + 3;
  if (hour >= 24) return '24:00';
  return `${hour}:${String(now.getMinutes()).padStart(2, '0')}`;
}

/** What a tap on tab i does to the shared state before the tab is shown; false when it is ignored. */
export function tabTap(i: number, now: Date = new Date()): boolean {
  unfocus();
  if (!controller.isEnable) return false;
  controller.outTransactionH();
  controller.outExpAndRevH();
  if (i === 1) {
    controller.noteProcessingTime = quickNoteDefaultTime(now);
    controller.updateNoteProcessingTime();
  } else if (i === 2) {
    controller.expenditureClassify = '';
    controller.expenditureKeyWord = '';
    controller.incomeClassify = '';
    controller.revenueKeyWord = '';
    controller.transactionClassify = '';
    controller.transactionKeyWord = '';
    controller.updateSelExpClassify();
    controller.updateExpKeyWord();
    controller.updateSelIncClassify();
    controller.updateRevKeyWord();
    controller.updateSelTraClassify();
    controller.updateTranKeyWord();
  } else if (i === 0) {
    void controller.getTraDay();
  }
  return true;
}

/** The tab shell: four tab pages built once and kept, only the current one shown. */
export function IndexPage() {
  const [current, setCurrent] = useState(0);
  // The same four page instances live as long as the shell.
  const [pages] = useState<readonly ReactNode[]>(() => [
    <HomePage key="home" />,
    <CateforyPage key="note" />,
    <StatisticsPage key="statistics" />,
    <MemberPage key="member" />,
  ]);

  // What each tab page asks before it acts on an answer: is the shell still up, and is it my tab?
  const shown = useRef(current);
  shown.current = current;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  const [isShown] = useState(() => TABS.map((_, i) => () => mounted.current && shown.current === i));

  const onTab = (i: number) => {
    if (tabTap(i)) setCurrent(i);
  };

  return (
    <div className={styles.shell}>
      <div className={styles.body}>
        {pages.map((page, i) => (
          <div key={i} className={styles.tab} hidden={i !== current} inert={i !== current}>
            <TabShownContext.Provider value={isShown[i]!}>{page}</TabShownContext.Provider>
          </div>
        ))}
      </div>
      <nav className={styles.bar} style={{ height: h(130) }}>
        {TABS.map((tab, i) => (
          <button
            key={tab.label}
            type="button"
            className={i === current ? styles.itemCurrent : styles.item}
            aria-current={i === current ? 'page' : undefined}
            onClick={() => onTab(i)}
          >
            <Icon name={tab.icon} size={f(55)} />
            <span style={{ fontSize: f(i === current ? 34 : 30) }}>{tab.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
