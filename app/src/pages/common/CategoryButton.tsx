import { useKeyed } from '../../controller/useKeyed';
import { openClassifyPicker } from './classifyPicker';
import { PictureButton } from './editorParts';
import { MONEY, type MoneyTab } from './moneyKinds';

/**
 * The category button of a record form: the shown record's category name (or the kind's text
 * for none) in bold on "images/button.png", redrawn on the kind's category id; a tap opens the
 * kind's picker.
 */
export function CategoryButton({ kind }: { kind: MoneyTab }) {
  const c = useKeyed(MONEY[kind].classifyId);
  const k = MONEY[kind];
  const name = c[k.classify];
  return (
    <PictureButton
      picture="images/button.png"
      label={name ? name : k.labels.noClassify}
      color="#000"
      bold
      width={420}
      height={90}
      fontSize={42}
      onPress={() => void openClassifyPicker(kind)}
    />
  );
}
