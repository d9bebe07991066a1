import { showTextSheet } from '../../ui/sheets';
import { GENERAL_HELP } from '../common/MenuTile';

/** The help sheets of the user centre's tiles, opened by a double tap. */
export const accountSheet = () => void showTextSheet('个人信息保存', '账户安全设置');
export const softwareSheet = () => void showTextSheet(GENERAL_HELP);
export const categorySheet = () => void showTextSheet('收支事务类型创建');
