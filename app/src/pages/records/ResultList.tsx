/*
 * Draws the list of records a search found, once for expenditures and once for incomes, with one
 * shared component that takes all differences from the FOUND entry of its tab. Rows, selection,
 * count and sum are read from the Controller inside Keyed blocks, each tied to one redraw id of
 * the kind. Presses go to the list actions, which get the kind and, for a row, its position.
 * Paging and batch delete also run through a press guard.
 */
import { useState } from 'react';
import { controller, type Controller } from '../../controller/controller';
import { decryptRecordText } from '../../controller/cursors';
import { Keyed } from '../../controller/useKeyed';
import { Icon } from '../../ui/icons';
import { PullUpList } from '../../ui/PullUpList';
import { TitledPage } from '../../ui/TitleBar';
import { f, h, w } from '../../ui/units';
import { BottomBar, PictureButton } from '../common/editorParts';
import { centsOf, moneyText, yuanOf } from '../common/money';
import type { MoneyTab } from '../common/moneyKinds';
import { usePressGuard } from '../common/press';
import { FOUND, type FoundKind, type FoundRecord, memberOf, queryOf, rowsOf, textOf } from './kinds';
import { deleteSelected, openRow } from './listActions';
import { loadMore } from './paging';
import { isSelected, selectAll, sortRows, toggleRow } from './selection';
import styles from './records.module.css';

/** "/expenditureList": the expenditures a search found. */
export function ExpenditureList() {
  return <ResultList tab="exp" />;
}

/** "/revenueList": the incomes a search found. */
export function RevenueList() {
  return <ResultList tab="inc" />;
}

const CHECK_COLOR = '#e53935';

/** A row's amount as shown: its text and "￥"; an income without an amount shows "0.0" alone. */
function rowAmountText(k: FoundKind, record: FoundRecord): string {
  // The test comes before any conversion, so a missing or null amount never reaches centsOf. A
  // present one goes through cents and yuan before it becomes text.
  const amount = memberOf(record, k.amountKey);
  if (amount === undefined || amount === null) return '0.0';
  return `${moneyText(yuanOf(centsOf(amount)))}￥`;
}

/**
 * A search-result list: the found rows with their selection circles, the count of selected rows
 * against the hits and their sum, the sorts and the batch delete. Everything it shows lives in
 * the Controller; the screen keeps only the query of its first page, for the later pages.
 */
function ResultList({ tab }: { tab: MoneyTab }) {
  const k = FOUND[tab];
  // The initializer runs only on mount, so the query stays frozen while the list is open. Editing
  // the search fields later cannot mix pages of two different searches.
  const [query] = useState(() => queryOf(controller, k));
  // Paging and deleting hold separate guards, and each action is handed the isOpen of the guard
  // that runs it; keep the pairs matched.
  const paging = usePressGuard();
  const deleting = usePressGuard();

  // The sum sits in its own Keyed block nested in the count's block, so announcing the total can
  // redraw the sum without the counts beside it.
  return (
    <TitledPage title={k.listTitle} fingertipHigh>
      <div className={styles.column}>
        <div className={styles.headerRow} style={{ height: `max(${h(90)}, 44px)`, fontSize: f(40), padding: `0 ${w(20)}` }}>
          <Keyed id={k.ids.checkBox}>
            {(c) => {
              // A slot of -1 marks an unselected row, so a single -1 clears the header circle: [0,
              // -1, 2] gives false, [0, 1, 2] gives true. An empty array also gives true.
              const all = !c[k.nums].includes(-1);
              return (
                <label className={styles.circle} style={{ width: w(110) }}>
                  <input type="checkbox" className={styles.circleInput} aria-label="全选" checked={all} onChange={() => selectAll(k)} />
                  <Icon name={all ? 'check_circle_outline' : 'radio_unchecked'} size={f(54)} color={CHECK_COLOR} />
                </label>
              );
            }}
          </Keyed>
          <span className={styles.dayCell} style={{ width: w(230) }}>
            日期
          </span>
          <span className={styles.textCell}>记录内容</span>
          <span className={styles.amountCell} style={{ minWidth: w(200) }}>
            金额
          </span>
        </div>
        <Keyed id={k.ids.content}>
          {(c) => {
            // Null (a failed search or page) and an empty array both end in the same empty text.
            // PullUpList is not drawn then, so no further page can be pulled from that state.
            const rows = rowsOf(c, k);
            if (!rows || rows.length === 0) {
              return (
                <div className={styles.empty} style={{ fontSize: f(42) }}>
                  暂无记录数据
                </div>
              );
            }
            // Rows are keyed by position because selection and opening also work by position. Row
            // keeps no state of its own, so a sort may put another record under the same key.
            return (
              <PullUpList
                label={k.listTitle}
                style={{ flex: 1, minHeight: 0 }}
                texts={{ pull: '上拉加载', ready: '加载数据', info: '加载中...' }}
                onLoad={() => paging.run(() => loadMore(k, query, paging.isOpen))}
              >
                {rows.map((record, i) => (
                  <Row key={i} k={k} c={c} record={record} i={i} />
                ))}
              </PullUpList>
            );
          }}
        </Keyed>
        <Keyed id={k.ids.count}>
          {(c) => (
            <div className={styles.totalLine} style={{ height: h(90), fontSize: f(42), padding: `0 ${w(40)}` }}>
              <span data-testid="count">
                总条数:{c[k.count]}/{c[k.hits]}
              </span>
              <Keyed id={k.ids.total}>{(c) => <span data-testid="sum">{moneyText(c[k.total])}￥</span>}</Keyed>
            </div>
          )}
        </Keyed>
        <BottomBar height={h(150)}>
          <BarButton label="按时间排序" onPress={() => sortRows(k, 'time')} />
          <BarButton label="删除已选" onPress={() => deleting.run(() => deleteSelected(k, deleting.isOpen))} />
          <BarButton label="按金额排序" onPress={() => sortRows(k, 'amount')} />
        </BottomBar>
      </div>
    </TitledPage>
  );
}

function BarButton({ label, onPress }: { label: string; onPress: () => void }) {
  return <PictureButton picture="images/crystalButton.png" label={label} onPress={onPress} width={250} height={90} fontSize={38} />;
}

/** One found record: its circle (redrawn alone on the kind's check-box id), day, text and amount. */
function Row({ k, c, record, i }: { k: FoundKind; c: Controller; record: FoundRecord; i: number }) {
  // Keeps the first ten characters, so "2024-05-01 08:30:00" shows as "2024-05-01"; a missing day
  // shows as an empty cell.
  const day = textOf(record, 'createDay').slice(0, 10);
  // Decryption happens in the row's body, outside the check-box block, so toggling a circle does
  // not decrypt the text again.
  const text = decryptRecordText(c, record).text;
  // Both the text "0" and the number 0 count as plain, since textOf turns numbers into text. A
  // missing flag becomes "" and gets the green of encrypted records.
  const plain = textOf(record, 'isEncryption') === '0';
  return (
    <li className={styles.row} style={{ height: h(110), fontSize: f(38), padding: `0 ${w(20)}` }}>
      <Keyed id={k.ids.checkBox}>
        {(c) => {
          // The selection is read inside the Keyed callback so that a check-box redraw sees the
          // current array; read in the row's body, it would stay stale until the content is
          // redrawn.
          const selected = isSelected(c[k.nums], i);
          return (
            <label className={styles.circle} style={{ width: w(110) }}>
              <input
                type="checkbox"
                className={styles.circleInput}
                aria-label={`选中第${i + 1}条`}
                checked={selected}
                onChange={() => toggleRow(k, i)}
              />
              <Icon name={selected ? 'check_circle' : 'radio_unchecked'} size={f(54)} color={CHECK_COLOR} />
            </label>
          );
        }}
      </Keyed>
      <span className={styles.dayCell} style={{ width: w(230) }}>
        {day}
      </span>
      <button type="button" className={styles.textButton} style={{ color: plain ? '#1565c0' : '#2e7d32' }} onClick={() => openRow(k, i)}>
        {text}
      </button>
      <span className={styles.amountCell} style={{ minWidth: w(200) }}>
        {rowAmountText(k, record)}
      </span>
    </li>
  );
}
