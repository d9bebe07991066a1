import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { controller } from '../../controller/controller';
import { Keyed, useKeyed } from '../../controller/useKeyed';
import { unfocus } from '../../ui/focus';
import { f, frame, h, w } from '../../ui/units';
import { openClassifyPicker } from '../common/classify';
import type { PressGuard } from '../common/press';
import { useTabPressGuard } from '../common/tabs';
import { pickDate, type DateSide } from './dates';
import { FORMS, KINDS, type SearchKind } from './kinds';
import { search } from './search';
import styles from './statistics.module.css';

/** Most characters of a keyword, counted in code points as the server counts them. */
const KEYWORD_CHARS = 10;

/** A keyword edit under the limit: an edit past it is refused when the keyword was full, else cut to the limit. */
export function keywordEdit(before: string, typed: string): string {
  const chars = Array.from(typed);
  if (chars.length <= KEYWORD_CHARS) return typed;
  return Array.from(before).length === KEYWORD_CHARS ? before : chars.slice(0, KEYWORD_CHARS).join('');
}

/** Width units a sideways swipe must go to bring in the neighbouring form. */
const PAGE_SWIPE_UNITS = 150;
/** Width units a swipe must go to close the keyboard. */
const UNFOCUS_SWIPE_UNITS = 10;

function DateRow({ kind, side }: { kind: SearchKind; side: DateSide }) {
  const form = FORMS[kind];
  const label = side === 'start' ? '开始时间:' : '结束时间:';
  const open = () => void pickDate(kind, side);
  return (
    <div className={styles.row} style={{ height: h(130), gap: w(20) }}>
      <button type="button" className={styles.dateLabel} style={{ fontSize: f(42), width: w(230) }} onClick={open}>
        {label}
      </button>
      <Keyed id={side === 'start' ? form.startId : form.endId}>
        {(c) => (
          <button
            type="button"
            className={styles.box}
            aria-label={label.slice(0, -1)}
            style={{ fontSize: f(42), height: h(90) }}
            onClick={open}
          >
            {c[side === 'start' ? form.start : form.end]}
          </button>
        )}
      </Keyed>
    </div>
  );
}

/**
 * The keyword field. Each build gives it the Controller's keyword with the cursor at the end; the
 * expenditure and affair fields announce every change and so are rebuilt at each one, the income
 * field only when the shell or the screen rebuilds it.
 */
function KeywordField({ kind }: { kind: SearchKind }) {
  const form = FORMS[kind];
  const c = useKeyed(form.keywordId);
  const input = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    const el = input.current;
    if (!el) return;
    if (el.value !== c[form.keyword]) el.value = c[form.keyword];
    if (document.activeElement === el) el.setSelectionRange(el.value.length, el.value.length);
  });
  return (
    <input
      ref={input}
      className={styles.keyword}
      type="text"
      autoComplete="off"
      aria-label={`${form.label}关键字`}
      placeholder="请输入要查询的关键字"
      defaultValue={c[form.keyword]}
      onClick={(e) => e.stopPropagation()}
      onChange={(e) => {
        const text = keywordEdit(c[form.keyword], e.target.value);
        if (text !== e.target.value) e.target.value = text;
        c[form.keyword] = text;
        form.announceKeyword?.(c);
      }}
      style={{ fontSize: f(42), height: h(100) }}
    />
  );
}

function SearchForm({ kind, guard }: { kind: SearchKind; guard: PressGuard }) {
  const form = FORMS[kind];
  const pickClassify = () => guard.run(() => openClassifyPicker(form.stem, form.picker, { stillShown: guard.isOpen }));
  return (
    // A tap anywhere takes the keyboard away: the form's background is no control.
    <div className={styles.form} role="none" onClick={unfocus} style={{ padding: `${h(40)} ${w(60)}`, gap: h(30) }}>
      <DateRow kind={kind} side="start" />
      <DateRow kind={kind} side="end" />
      <Keyed id={form.classifyId}>
        {(c) => (
          <button
            type="button"
            className={`${styles.box} ${styles.classify}`}
            aria-label={`${form.label}类别`}
            style={{ fontSize: f(42), height: h(100) }}
            onClick={(e) => {
              e.stopPropagation();
              pickClassify();
            }}
          >
            {c[form.classify] || <span className={styles.hint}>请选择需要查询的类别</span>}
          </button>
        )}
      </Keyed>
      <KeywordField kind={kind} />
      <button
        type="button"
        className={styles.query}
        style={{ fontSize: f(48), height: w(110), marginTop: h(30), backgroundImage: 'url(images/button.png)', borderRadius: w(24) }}
        onClick={(e) => {
          e.stopPropagation();
          guard.run(() => search(kind, guard.isOpen));
        }}
      >
        {'查   询'}
      </button>
    </div>
  );
}

/**
 * Tab 2 "统计": one search form per kind (支出, 事务, 收入), on inner tabs changed by a tap on
 * their label or a sideways swipe. Every value lives in the Controller, so the forms show the
 * same after a picker or a result list comes back.
 */
export function StatisticsPage() {
  const [current, setCurrent] = useState(0);
  const guard = useTabPressGuard();
  const down = useRef(0);
  useEffect(
    () => () => {
      controller.pageNum = '1';
    },
    [],
  );

  const onSwipe = (upX: number) => {
    const d = (upX - down.current) / frame().w;
    const away = FORMS[KINDS[current]!].swipeAway;
    if ((away <= 0 && d < -UNFOCUS_SWIPE_UNITS) || (away >= 0 && d > UNFOCUS_SWIPE_UNITS)) unfocus();
    if (d < -PAGE_SWIPE_UNITS && current < KINDS.length - 1) setCurrent(current + 1);
    else if (d > PAGE_SWIPE_UNITS && current > 0) setCurrent(current - 1);
  };

  return (
    <div className={styles.page} data-page="StatisticsPage">
      <div className={styles.tabBar} role="tablist" style={{ height: h(110) }}>
        {KINDS.map((kind, i) => (
          <button
            key={kind}
            type="button"
            role="tab"
            aria-selected={i === current}
            className={i === current ? styles.tabCurrent : styles.tab}
            style={{ fontSize: f(44) }}
            onClick={() => {
              unfocus();
              setCurrent(i);
            }}
          >
            {FORMS[kind].label}
          </button>
        ))}
      </div>
      <div className={styles.views} onPointerDown={(e) => void (down.current = e.clientX)} onPointerUp={(e) => onSwipe(e.clientX)}>
        <div className={styles.strip} style={{ transform: `translateX(${-100 * current}%)` }}>
          {KINDS.map((kind, i) => (
            <div key={kind} className={styles.view} role="tabpanel" aria-label={FORMS[kind].label} inert={i !== current}>
              <SearchForm kind={kind} guard={guard} />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
