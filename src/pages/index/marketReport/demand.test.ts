/*
 * Checks the pure functions behind the market report form without mounting a page: the message a
 * value earns, what confirming or deleting does to the product list, and the mapping between the
 * form and the records sent and stored. Many cases are table rows carrying an input and its
 * expected outcome. The product functions change the array they are given, so these tests look at
 * the array after the call, not just at the returned boolean.
 */
import { describe, expect, it } from 'vitest';
import {
  confirmProduct,
  deleteProduct,
  emptyForm,
  fieldProblem,
  fieldRules,
  storedReport,
  submissionBody,
  type ProductInfo,
} from './demand';

describe('form rules', () => {
  it.each([
    ['name', '', '企业名称不能为空'],
    ['name', '   ', '企业名称不能为空'],
    ['name', '岚桥智能装备有限公司', ''],
    ['person', '', '填表人不能为空'],
    ['person', '王海峰', ''],
    ['phone', '', '请输入手机号码'],
    ['phone', undefined, '请输入手机号码'],
    ['phone', '13800000001', ''],
    ['phone', '16612345678', ''],
    ['phone', '19912345678', ''],
    ['phone', '12800000001', '手机号码格式不正确'],
    ['phone', '10800000001', '手机号码格式不正确'],
    ['phone', '1380000000', '手机号码格式不正确'],
    ['phone', '138000000012', '手机号码格式不正确'],
    ['phone', '1380000000a', '手机号码格式不正确'],
    ['phone', ' 13800000001', '手机号码格式不正确'],
    ['phone', 13800000001, ''],
    ['industry', '', '请输入所属行业'],
    ['industry', '34', ''],
    ['scale', '', '请选择公司规模'],
    ['scale', '2', ''],
    ['demand', null, '请输入服务需求'],
    ['demand', '202503', ''],
    ['productName', '', '产品名称不能为空'],
    ['productName', undefined, '产品名称不能为空'],
    ['productName', '数控折弯机', ''],
  ] as const)('%s = %j → %j', (field, value, message) => {
    // The value becomes text before the rules run, so the number 13800000001 passes, while null
    // and undefined count as empty. Nothing is trimmed for the phone check: ' 13800000001' is
    // filled, then fails on its format.
    expect(fieldProblem(field, value)).toBe(message);
  });

  it('gives the kit the same rules, in order, on the trigger asked for', async () => {
    const rules = fieldRules('phone', 'onChange');
    expect(rules.map((rule) => [rule.message, rule.trigger])).toEqual([
      ['请输入手机号码', 'onChange'],
      ['手机号码格式不正确', 'onChange'],
    ]);
    // Each validator judges its own rule alone: '12800000001' is not empty, so the first returns
    // true, and the format rule returns false. The kit receives both results instead of one
    // message.
    expect(rules.map((rule) => rule.validator!('12800000001', rule))).toEqual([true, false]);
    expect(fieldRules('name')[0].trigger).toBe('onBlur');
  });
});

const named = (productName: string, more: ProductInfo = {}): ProductInfo => ({ productName, ...more });

describe('product dialog', () => {
  it.each([
    ['adding a named product appends it', [named('甲')], named('乙', { box: '盒装' }), 'add', true, [named('甲'), named('乙', { box: '盒装' })]],
    ['adding a second product of the same name is allowed', [named('甲')], named('甲', { putOn: '是' }), 'add', true, [named('甲'), named('甲', { putOn: '是' })]],
    ['adding without a name keeps the dialog open and the list as it was', [named('甲')], { sizeOrWeight: '1kg' }, 'add', false, [named('甲')]],
    ['adding a blank name is refused', [], named('  '), 'add', false, []],
    ['editing without a name is refused', [named('甲')], named(''), 'edit', false, [named('甲')]],
    [
      'editing copies the fields onto the first product of that name',
      [named('甲', { retailPrice: '10' }), named('乙'), named('甲', { retailPrice: '20' })],
      named('甲', { retailPrice: '30', freeSample: '否' }),
      'edit',
      true,
      [named('甲', { retailPrice: '30', freeSample: '否' }), named('乙'), named('甲', { retailPrice: '20' })],
    ],
    ['editing a name that no product has changes nothing else', [named('甲')], named('丙'), 'edit', true, [named('甲')]],
  ] as const)('%s', (_case, list, product, mode, closes, after) => {
    // A deep copy is needed because editing assigns into the entries themselves, not just into the
    // array.
    const products = structuredClone([...list]) as ProductInfo[];
    // The spread makes the dialog's product a different object from any list entry, so editing has
    // to match by name and copy the fields across.
    expect(confirmProduct(products, { ...product }, mode)).toBe(closes);
    expect(products).toEqual(after);
  });

  it('an added product is a copy: typing into the dialog afterwards leaves it alone', () => {
    const products: ProductInfo[] = [];
    const dialog = named('甲');
    confirmProduct(products, dialog, 'add');
    dialog.productName = '乙';
    expect(products).toEqual([named('甲')]);
  });

  it('editing the second of two products named alike copies its fields onto the first', () => {
    const products = [named('甲', { box: '盒装' }), named('甲', { box: '散装' })];
    // The dialog works on the product itself.
    const second = products[1];
    // Both products are named 甲, so confirming finds products[0], which is not the object being
    // edited. Its box changes from 盒装 to 散装 and it gains the price 99, leaving two equal entries.
    second.retailPrice = '99';
    expect(confirmProduct(products, second, 'edit')).toBe(true);
    expect(products).toEqual([named('甲', { box: '散装', retailPrice: '99' }), named('甲', { box: '散装', retailPrice: '99' })]);
  });

  it.each([
    ['the product tapped', [named('甲'), named('乙')], named('乙'), [named('甲')]],
    ['the first of two named alike, whichever was tapped', [named('甲', { box: '盒装' }), named('乙'), named('甲', { box: '散装' })], named('甲', { box: '散装' }), [named('乙'), named('甲', { box: '散装' })]],
    ['nothing when no product has the name', [named('甲')], named('乙'), [named('甲')]],
  ] as const)('deleting removes %s', (_case, list, tapped, after) => {
    const products = structuredClone([...list]) as ProductInfo[];
    // Only the name is compared. Tapping the 散装 product at index 2 therefore removes the 盒装 one at
    // index 0.
    deleteProduct(products, tapped);
    expect(products).toEqual(after);
  });
});

describe('the report sent and read back', () => {
  it('sends the form field by field and each product with only what was entered', () => {
    const form = { name: '岚桥智能装备有限公司', person: '王海峰', phone: '13800000001', industry: '34', scale: '2', demand: '202503' };
    // The cast lets an unlisted key in; the body is built from PRODUCT_FIELDS, so note is dropped.
    const extra = { ...named('乙'), note: 'not a product field' } as ProductInfo;
    expect(submissionBody(form, [named('甲', { box: '盒装', putOn: '否' }), extra])).toEqual({
      enterpriseName: '岚桥智能装备有限公司',
      enterpriseSize: '2',
      filler: '王海峰',
      formProductInfoList: [named('甲', { box: '盒装', putOn: '否' }), named('乙')],
      industry: '34',
      serviceRequirements: '202503',
      telephone: '13800000001',
    });
    expect(submissionBody(emptyForm(), []).formProductInfoList).toEqual([]);
  });

  it('reads a stored report into the form under its own names, the record kept as a whole', () => {
    // Of the four entries, null and '乙' are dropped because they are not records. In the last one
    // the price 12 becomes the text '12' and other disappears.
    const report = storedReport({
      info: { id: '9', enterpriseName: '岚桥', filler: '刘晓燕', telephone: '13905391234', industry: '39', enterpriseSize: '1', serviceRequirements: '202501' },
      list: [named('甲', { box: '散装' }), null, '乙', { productName: '丙', retailPrice: 12, other: 'x' }],
    });
    // A partial match, because the form also keeps the stored keys, such as enterpriseName beside
    // name.
    expect(report?.form).toMatchObject({ id: '9', name: '岚桥', person: '刘晓燕', phone: '13905391234', industry: '39', scale: '1', demand: '202501' });
    expect(report?.products).toEqual([named('甲', { box: '散装' }), named('丙', { retailPrice: '12' })]);
  });

  it.each([
    ['no result', undefined],
    ['a result without info', { list: [] }],
    ['info that is not a record', { info: 'x', list: [] }],
  ])('%s is no stored report', (_case, result) => {
    // An info without any keys counts as no record, which is where all three results end up.
    expect(storedReport(result)).toBeNull();
  });

  it('fields of the wrong type read as empty texts, a missing list as no products', () => {
    // The raw enterpriseName and filler stay in the form next to the emptied texts, hence
    // objectContaining.
    expect(storedReport({ info: { enterpriseName: { x: 1 }, filler: null } })).toEqual({
      form: expect.objectContaining({ name: '', person: '', phone: '', scale: '' }),
      products: [],
    });
  });
});
