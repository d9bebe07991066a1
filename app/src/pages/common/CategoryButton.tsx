import type { ClassifyStem } from '../../controller/classify';
import type { RecordKind } from '../../controller/kindFields';
import type { UpdateId } from '../../controller/updates';
import { useKeyed } from '../../controller/useKeyed';
import type { RouteName } from '../../global/global';
import { unfocus } from '../../ui/focus';
import { openClassifyPicker } from './classify';
import { PictureButton } from './editorParts';
import { MONEY, type MoneyTab } from './moneyKinds';
import { useIsOpen } from './press';

/** The kinds of record whose forms carry a category button: the two money kinds and the affair note. */
export type CategoryKind = RecordKind;

interface ButtonSpec {
  field: 'expenditureClassify' | 'incomeClassify' | 'transactionClassify';
  id: UpdateId;
  none: string;
  stem: ClassifyStem;
  route: RouteName;
  /** A refused list load stores an empty list (the money editors) instead of leaving it unloaded. */
  emptyOnFailure: boolean;
}

const moneySpec = (tab: MoneyTab, route: RouteName): ButtonSpec => ({
  field: MONEY[tab].classify,
  id: MONEY[tab].classifyId,
  none: MONEY[tab].labels.noClassify,
  stem: tab,
  route,
  emptyOnFailure: true,
});

const SPECS: Readonly<Record<CategoryKind, ButtonSpec>> = {
  exp: moneySpec('exp', '/expenditureClassify'),
  inc: moneySpec('inc', '/revenueClassify'),
  // The affair picker opens on a refused load as well, offering no category; the next tap asks again.
  tra: {
    field: 'transactionClassify',
    id: 'transactionClassify',
    none: '事务类型',
    stem: 'tra',
    route: '/transactionClassify',
    emptyOnFailure: false,
  },
};

/**
 * The category button of a record form: the shown record's category name (or the kind's text
 * for none) in bold on "images/button.png", redrawn on the kind's category id. A tap takes the
 * keyboard focus away and opens the kind's record picker, loading the list first while it is
 * not loaded; a list that comes after the form was left opens nothing.
 */
export function CategoryButton({ kind }: { kind: CategoryKind }) {
  const spec = SPECS[kind];
  const c = useKeyed(spec.id);
  const name = c[spec.field];
  const isOpen = useIsOpen();
  const open = () => {
    unfocus();
    void openClassifyPicker(spec.stem, spec.route, { emptyOnFailure: spec.emptyOnFailure, stillShown: isOpen });
  };
  return (
    <PictureButton
      picture="images/button.png"
      label={name ? name : spec.none}
      color="#000"
      bold
      width={420}
      height={90}
      fontSize={42}
      onPress={open}
    />
  );
}
