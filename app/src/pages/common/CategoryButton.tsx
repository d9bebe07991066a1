import type { ClassifyStem } from '../../controller/classify';
import { useKeyed } from '../../controller/useKeyed';
import type { RouteName } from '../../global/global';
import { unfocus } from '../../ui/focus';
import { openClassifyPicker } from './classify';
import { PictureButton } from './editorParts';
import { MONEY, type MoneyTab } from './moneyKinds';

const PICKERS: Readonly<Record<MoneyTab, { stem: ClassifyStem; route: RouteName }>> = {
  exp: { stem: 'exp', route: '/expenditureClassify' },
  rev: { stem: 'inc', route: '/revenueClassify' },
};

/**
 * The category button of a record form: the shown record's category name (or the kind's text
 * for none) in bold on "images/button.png", redrawn on the kind's category id. A tap takes the
 * keyboard focus away and opens the kind's record picker, loading the list first while it is
 * not loaded (a refused list counts as an empty one).
 */
export function CategoryButton({ kind }: { kind: MoneyTab }) {
  const c = useKeyed(MONEY[kind].classifyId);
  const k = MONEY[kind];
  const name = c[k.classify];
  const open = () => {
    unfocus();
    void openClassifyPicker(PICKERS[kind].stem, PICKERS[kind].route, { emptyOnFailure: true });
  };
  return (
    <PictureButton
      picture="images/button.png"
      label={name ? name : k.labels.noClassify}
      color="#000"
      bold
      width={420}
      height={90}
      fontSize={42}
      onPress={open}
    />
  );
}
