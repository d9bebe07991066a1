/*
 * Describes the operations of the API as data: method, path, need of a session, file parts, and a
 * function that builds well-formed parameters. Those functions receive a `Known` with real ids and
 * accounts only when they are called, so the table can be built, and test cases drawn from it,
 * before any account exists. Expenditure and income share one builder, the category operations are
 * generated for all three prefixes, and the rest are written out. Signing out is kept apart from
 * the main list and joined to it in `allOperations`.
 */
import { DAY, forms, type Query } from './helpers.ts';

/**
 * FORM is not an HTTP method: it marks a multipart request, which reaches the server as a POST.
 * Code that compares with registered routes has to translate it first.
 */
export type Method = 'GET' | 'POST' | 'FORM';

/** What well-formed parameters of the operations refer to: the signed-in user's records and a second account. */
export interface Known {
  /**
   * Sent by the operations that need a session. Signing in, recovery and the request for a
   * cancellation send `other.devId` instead, as they speak for that account.
   */
  devId: string;
  /** An account that the operations without a session name. */
  other: { phone: string; password: string; devId: string };
  /** One category and one record of each kind, by path prefix. */
  classifyId: Record<Prefix, string>;
  /**
   * Goes out bare as an `id` and in brackets as a list: a record '42' is sent as '[42]' in
   * `idArry`. The ids are strings for that reason too, as parameters travel as text.
   */
  recordId: Record<Prefix, string>;
  /**
   * Sent as `id` by updateCancellation, beside the other account's phone and a code.
   */
  cancellationId: string;
}

/**
 * Serves both as the first segment of the path and as the key into `names`, `classifyId` and
 * `recordId`, so a new prefix needs an entry in each of them.
 */
export type Prefix = 'expenditure' | 'income' | 'transaction';

/**
 * `params` is a function because the ids it needs exist only after a test has created the records.
 * `files` holds the names of the parts, not their contents; whoever sends the request supplies
 * those.
 */
export interface Operation {
  name: string;
  method: Method;
  path: string;
  /** Needs a signed-in session. */
  auth: boolean;
  /** Well-formed parameters, as the app sends them. */
  params(k: Known): Query;
  /** The file parts of a multipart operation. */
  files?: string[];
}

/**
 * Without file parts the `files` key is left out, not set to undefined, so a plain operation has
 * no such property at all.
 */
const op = (name: string, method: Method, path: string, auth: boolean, params: (k: Known) => Query, files?: string[]): Operation => ({
  name,
  method,
  path,
  auth,
  params,
  ...(files ? { files } : {}),
});

/**
 * Both private-key operations send this same value, so a key stored by one of them matches what
 * the other presents.
 */
const KEY_VERIFIER = 'q1w2e3r4t5y6u7i8o9p0AA==';
/**
 * The field for a category's name differs by prefix, and the remarks field is built from it:
 * expenditure gives expClassify and expClassifyRemarks. The `as const` keeps the literal strings,
 * which serve as computed keys below.
 */
const names = { expenditure: 'expClassify', income: 'incClassify', transaction: 'traClassify' } as const;

/** The eight operations of a money kind: the app's names for them, their paths and photo parts. */
function money(
  prefix: 'expenditure' | 'income',
  d: {
    /**
     * The position decides the meaning: day list, search, quick save, save, delete, batch delete,
     * then the two encryption operations. The type checks only how many there are, so two swapped
     * names would compile and label the wrong operations.
     */
    names: readonly [string, string, string, string, string, string, string, string];
    /**
     * Six paths for eight operations, in the same order as the first six names. The two encryption
     * operations end alike for both kinds, so their paths are written out below.
     */
    paths: readonly [string, string, string, string, string, string];
    /**
     * Goes to the save alone, the one multipart operation of the eight.
     */
    files: string[];
  },
): Operation[] {
  // Takes the tuples apart by position, so this order and the one in the callers' lists have to
  // change together.
  const [dayName, searchName, quickName, saveName, deleteName, batchName, plainName, encryptedName] = d.names;
  const [day, search, quick, save, deleteOne, batch] = d.paths;
  // The two kinds have forms of their own, so the builder is picked here once; the entries below
  // call it anew for each request, and no two requests share an object.
  const recordForm = prefix === 'expenditure' ? forms.pay : forms.income;
  const quickForm = prefix === 'expenditure' ? forms.quickPay : forms.quickIncome;
  // All eight need a session. The save sends the id of a known record, so it edits that record
  // where the quick save sends none. In the search the computed key becomes expClassify or
  // incClassify and is left empty. `devId` comes after the spread form, so that it wins over a
  // field of the same name. The batch delete wraps its single id in brackets, as the API takes the
  // list as text.
  return [
    op(dayName, 'GET', `/${prefix}/${day}`, true, (k) => ({ currentDay: DAY, privateKey: '0', devId: k.devId })),
    op(searchName, 'GET', `/${prefix}/${search}`, true, (k) => ({
      startTime: '2024-01-01',
      endTime: '2024-12-31',
      keyWords: '午饭',
      [names[prefix]]: '',
      privateKey: '0',
      pageNum: '1',
      devId: k.devId,
    })),
    op(quickName, 'POST', `/${prefix}/${quick}`, true, (k) => ({ ...quickForm(), devId: k.devId })),
    op(saveName, 'FORM', `/${prefix}/${save}`, true, (k) => ({ ...recordForm({ id: k.recordId[prefix] }), devId: k.devId }), d.files),
    op(deleteName, 'POST', `/${prefix}/${deleteOne}`, true, (k) => ({
      id: k.recordId[prefix],
      imageNotesFirst: '',
      imageNotesSecond: '',
      devId: k.devId,
    })),
    op(batchName, 'GET', `/${prefix}/${batch}`, true, (k) => ({ imgArry: '[]', idArry: `[${k.recordId[prefix]}]`, devId: k.devId })),
    op(plainName, 'POST', `/${prefix}/changeToUnEncryption`, true, (k) => ({
      id: k.recordId[prefix],
      isEncryption: '0',
      explanation: '明文',
      devId: k.devId,
    })),
    op(encryptedName, 'GET', `/${prefix}/batchDelEncryption`, true, (k) => ({ devId: k.devId })),
  ];
}

/** The 58 operations the app speaks: method, path, whether a signed-in session is needed, and their parameters. */
export const operations: Operation[] = [
  op('sendPhoneMsg', 'GET', '/sendMsg/sendPhoneMsg', false, (k) => ({ phoneNum: '13900000001', devId: k.devId })),
  op('register', 'POST', '/user/register', false, (k) => ({
    nickName: '小舟',
    loginPwd: 'secret-pw1',
    phoneNum: '13900000001',
    code: '1234',
    devId: k.devId,
  })),
  op('login', 'POST', '/user/login', false, (k) => ({ phoneNum: k.other.phone, loginPwd: k.other.password, devId: k.other.devId })),
  op('retrieveMsg', 'GET', '/sendMsg/verification', false, (k) => ({ phoneNum: k.other.phone, devId: k.other.devId })),
  op('retrievePwd', 'POST', '/user/retrievePwd', false, (k) => ({ phoneNum: k.other.phone, code: '1234', devId: k.other.devId })),
  op('modifyPwd', 'POST', '/user/modifyPwd', false, (k) => ({ loginPwd: 'brand-new-pw', phoneNum: k.other.phone, devId: k.other.devId })),
  op('oldPassWord', 'POST', '/user/oldPassWord', true, (k) => ({ oldPassWord: 'secret-pw1', devId: k.devId })),
  op('modifyPassWord', 'POST', '/user/modifyPassWord', true, (k) => ({ loginPwd: 'secret-pw1', devId: k.devId })),
  op('modifyNickname', 'GET', '/user/modifyNickname', true, (k) => ({ nickName: '新名字', devId: k.devId })),
  op('checkPrivateKey', 'POST', '/user/checkPrivatekey', true, (k) => ({ privateKey: KEY_VERIFIER, devId: k.devId })),
  op('compelUpdataPrivatekey', 'POST', '/user/compelUpdataPrivatekey', true, (k) => ({ privateKey: KEY_VERIFIER, devId: k.devId })),
  op('dream', 'POST', '/user/dream', true, (k) => ({ dream: '目标', privateKey: '0', devId: k.devId })),
  op('careerInformation', 'POST', '/user/careerInformation', true, (k) => ({
    professionalName: '工程师',
    professionalInformation: '写代码',
    devId: k.devId,
  })),
  op('uploadHeadPic', 'FORM', '/user/uploadHeadPic', true, (k) => ({ devId: k.devId }), ['uploadImg']),
  op('getVersionInfo', 'GET', '/user/getVersionInfo', false, (k) => ({ devId: k.devId })),
  op('cancellation', 'GET', '/sendMsg/cancellation', false, (k) => ({
    phoneNum: k.other.phone,
    devId: k.other.devId,
    password: k.other.password,
  })),
  op('updateCancellation', 'GET', '/user/isCancellation', false, (k) => ({ phoneNum: k.other.phone, code: '1234', id: k.cancellationId })),
  ...(['expenditure', 'income', 'transaction'] as const).flatMap((prefix) => {
    // Four operations for each of the three prefixes. These 12, the 17 account operations above,
    // the 16 from the two calls of `money` and the 13 transaction ones at the end make up the 58.
    const name = names[prefix];
    return [
      op(`get ${prefix} categories`, 'GET', `/${prefix}/getClassify`, true, (k) => ({ devId: k.devId })),
      op(`insert ${prefix} category`, 'POST', `/${prefix}/insertClassify`, true, (k) => ({
        [name]: '餐饮',
        [`${name}Remarks`]: '',
        devId: k.devId,
      })),
      op(`update ${prefix} category`, 'POST', `/${prefix}/updateClassify`, true, (k) => ({
        id: k.classifyId[prefix],
        [`${name}Remarks`]: '备注',
        devId: k.devId,
      })),
      op(`delete ${prefix} category`, 'GET', `/${prefix}/delClassify`, true, (k) => ({ id: k.classifyId[prefix], devId: k.devId })),
    ];
  }),
  ...money('expenditure', {
    names: [
      'getExpenditure',
      'getExp',
      'saveExpenditureNote',
      'insertPayRecord',
      'deletePayRecord',
      'deleteExp',
      'changeExpToUnEncryption',
      'batchDelExpEncryption',
    ],
    paths: ['getExpenditure', 'searchExpenditure', 'saveExpenditureNote', 'insertPayRecord', 'deletePayRecord', 'batchDelPayRecord'],
    files: ['imageNotesFirstFile', 'imageNotesSecondFile'],
  }),
  ...money('income', {
    names: [
      'getIncome',
      'getRev',
      'saveIncomeNote',
      'insertIncomeRecord',
      'deleteIncomeRecord',
      'deleteRev',
      'changeRevToUnEncryption',
      'batchDelRevEncryption',
    ],
    paths: ['getIncome', 'searchIncome', 'saveIncomeNote', 'insertIncomeRecord', 'deleteIncomeRecord', 'batchDelIncomeRecord'],
    files: ['imageNotesThirdFile', 'imageNotesForthFile'],
  }),
  op('getTransactionDay', 'GET', '/transaction/getTransactionDay', true, (k) => ({
    maxTime: '2024-05-31',
    minTime: '2024-05-01',
    filterClassify: '所有类型',
    devId: k.devId,
  })),
  op('getTransaction', 'GET', '/transaction/getTransaction', true, (k) => ({ currentDay: DAY, privateKey: '0', devId: k.devId })),
  op('getTrans', 'GET', '/transaction/searchTransaction', true, (k) => ({
    startTime: '',
    endTime: '',
    keyWords: '买菜',
    traClassify: '',
    privateKey: '0',
    pageNum: '1',
    devId: k.devId,
  })),
  op('saveTransactionNote', 'POST', '/transaction/saveTransactionNote', true, (k) => ({ ...forms.quickNote(), devId: k.devId })),
  op(
    'insertTransactionRecord',
    'FORM',
    '/transaction/insertTransactionRecord',
    true,
    (k) => ({ ...forms.note({ id: k.recordId.transaction }), devId: k.devId }),
    ['imageNotesFifthFile', 'imageNotesSixthFile'],
  ),
  op(
    'insertNewTransactionRecord',
    'FORM',
    '/transaction/changeTraDay',
    true,
    (k) => ({ ...forms.move({ owner: k.recordId.transaction }), devId: k.devId }),
    ['imageNotesFifthFile', 'imageNotesSixthFile'],
  ),
  op('deleteTransactionRecord', 'GET', '/transaction/deleteTransactionRecord', true, (k) => ({
    id: k.recordId.transaction,
    imageNotesFirst: '',
    imageNotesSecond: '',
    devId: k.devId,
  })),
  op('deleteTrans', 'GET', '/transaction/batchDelTransactionRecord', true, (k) => ({
    imgArry: '[]',
    idArry: `[${k.recordId.transaction}]`,
    devId: k.devId,
  })),
  op('changeCompletionState', 'GET', '/transaction/changeCompletionState', true, (k) => ({
    completionState: '0',
    id: k.recordId.transaction,
    devId: k.devId,
  })),
  op('changeCompletionState0', 'GET', '/transaction/changeCompletionState0', true, (k) => ({
    idArry: `[${k.recordId.transaction}]`,
    devId: k.devId,
  })),
  op('changeCompletionState1', 'GET', '/transaction/changeCompletionState1', true, (k) => ({
    idArry: `[${k.recordId.transaction}]`,
    devId: k.devId,
  })),
  op('changeTraToUnEncryption', 'POST', '/transaction/changeToUnEncryption', true, (k) => ({
    id: k.recordId.transaction,
    isEncryption: '0',
    explanation: '明文',
    devId: k.devId,
  })),
  op('batchDelTraEncryption', 'GET', '/transaction/batchDelEncryption', true, (k) => ({ devId: k.devId })),
];

/** Beyond the 58: signing out ends the session on the server; it answers success whatever the token. */
export const logout = op('logout', 'POST', '/user/logout', false, (k) => ({ devId: k.devId }));

/** Every operation the server offers. */
export const allOperations = [...operations, logout];
