/*
 * Checks the two declaration tables through the helpers that read them, so a change to a table
 * entry shows up here as well as a change to a rule. Single values go through `fieldMessage` and
 * through the validators from `formRules`, and both must give the same message. Whole tables are
 * then checked for required marks, order and file groups. The last group builds an empty record
 * with `freshRecord` and fills it in place with `copyCertification`, in that order.
 */
import { describe, expect, it } from 'vitest';
import { FromCreditNameAndType, CREDIT_FROM_CERTIFICATION } from './creditTable';
import { specializationFormNameAndType, SPECIALIZATION_FROM_CERTIFICATION } from './specializationTable';
import { CERTIFICATION } from './testing';
import { copyCertification, fieldMessage, fileKeys, formRules, freshRecord, isRequired, type FieldDef } from './fieldTable';

/**
 * The `!` only quiets the type checker. A key missing from the table yields undefined, and the
 * case then fails inside `fieldMessage` when it reads `rules`.
 */
const field = (table: readonly FieldDef[], key: string) => table.find((entry) => entry.key === key)!;
const credit = (key: string) => field(FromCreditNameAndType, key);
const specialization = (key: string) => field(specializationFormNameAndType, key);

describe('declaration field rules', () => {
  // Blank values break only `required`; the length and e-mail rules let them pass, which is why an
  // empty optional e-mail gives "". Values are compared as texts, so undefined counts as blank
  // while the number 13800000001 counts as filled.
  it.each([
    ['credit name empty', credit('enterpriseName'), '', '请填写企业名称'],
    ['credit name of one character', credit('enterpriseName'), '岚', '请填写企业名称2个字符'],
    ['credit name of two characters', credit('enterpriseName'), '岚桥', ''],
    ['specialization name of one character', specialization('enterpriseName'), 'A', '至少填写2个字符'],
    ['specialization name empty', specialization('enterpriseName'), '', '请填写企业名称'],
    ['contact person empty', credit('contactPerson'), '', '请填写联系人'],
    ['licence number empty', specialization('businessLicenseNumber'), '', '请填写营业执照号'],
    ['legal person empty', credit('legalPerson'), '', '请填写企业法人'],
    ['mobile empty', specialization('mobilePhone'), '', '请填写手机号码'],
    ['industry not chosen', credit('industry'), '', '请选择所属行业'],
    ['industry chosen', specialization('industry'), '34', ''],
    ['e-mail empty', credit('emailAddress'), '', ''],
    ['e-mail without "@"', credit('emailAddress'), 'qiye.example.cn', '邮箱格式不正确'],
    ['e-mail without a dotted domain', credit('emailAddress'), 'qiye@example', '邮箱格式不正确'],
    ['e-mail', credit('emailAddress'), 'office@lanqiao-zb.cn', ''],
    ['optional text', credit('fixedTelephoneNumber'), '', ''],
    ['a missing value', credit('contactPerson'), undefined, '请填写联系人'],
    ['a number where a text belongs', credit('mobilePhone'), 13800000001, ''],
    ['an optional file field', specialization('annualAuditReport'), [], ''],
  ])('%s', (_name, entry, value, message) => {
    expect(fieldMessage(entry, value)).toBe(message);
    // The kit's rules say the same: the first failing one shows its message.
    const failing = formRules(entry).find((rule) => !(rule.validator as (value: unknown) => boolean)(value));
    // `find` gives undefined when no rule fails, whereas `fieldMessage` gives "", so the fallback
    // makes the two comparable.
    expect(failing?.message ?? '').toBe(message);
  });

  // The lists differ by `legalPerson`, which the specialization table does not have: six required
  // keys against five.
  it.each([
    ['credit', FromCreditNameAndType, ['enterpriseName', 'contactPerson', 'businessLicenseNumber', 'legalPerson', 'mobilePhone', 'industry']],
    ['specialization', specializationFormNameAndType, ['enterpriseName', 'contactPerson', 'businessLicenseNumber', 'mobilePhone', 'industry']],
  ])('the %s form marks exactly its required fields', (_name, table, keys) => {
    // `toEqual` compares order too. A field whose `required` rule is moved behind another rule
    // drops out of this list, although its value is still checked.
    expect(table.filter(isRequired).map((entry) => entry.key)).toEqual(keys);
  });

  it('the credit table holds its 35 fields in order, the specialization table its ten with five file groups', () => {
    expect(FromCreditNameAndType).toHaveLength(35);
    expect(FromCreditNameAndType[0].key).toBe('enterpriseName');
    expect(FromCreditNameAndType[34]).toMatchObject({ key: 'funded', label: '已融资情况', kind: 'textarea', maxlength: 500 });
    // Catches a repeated key, which the length check above would miss: 35 entries with one
    // duplicate give a set of 34.
    expect(new Set(FromCreditNameAndType.map((entry) => entry.key)).size).toBe(35);
    expect(fileKeys(specializationFormNameAndType)).toEqual([
      'businessLicenseImg',
      'annualAuditReport',
      'supportingMaterial',
      'otherSupportingMaterials',
      'specializedMaterials',
    ]);
  });
});

describe('a new declaration', () => {
  it('starts empty for its year, file groups as empty lists', () => {
    const record = freshRecord(specializationFormNameAndType, 2024);
    // File groups must start as lists, not as "". `toMatchObject` compares only the properties
    // named here, so other fields of the table may be added without touching this case.
    expect(record).toMatchObject({ year: 2024, enterpriseName: '', industry: '', businessLicenseImg: [], specializedMaterials: [] });
  });

  // Apart from `industry`, the expected texts repeat values of the shared `CERTIFICATION` fixture,
  // so a change to the fixture has to be made here too.
  it.each([
    [
      'credit',
      FromCreditNameAndType,
      CREDIT_FROM_CERTIFICATION,
      {
        enterpriseName: '岚桥智能装备有限公司',
        contactPerson: '王海',
        businessLicenseNumber: '91370200MA3C8XQ12K',
        mobilePhone: '13800000001',
        companyAddress: '岚桥市高新区科创路8号',
        fixedTelephoneNumber: '0532-88886666',
        legalPerson: '李建国',
        industry: '34',
      },
    ],
    [
      'specialization',
      specializationFormNameAndType,
      SPECIALIZATION_FROM_CERTIFICATION,
      { enterpriseName: '岚桥智能装备有限公司', contactPerson: '王海', businessLicenseNumber: '91370200MA3C8XQ12K', mobilePhone: '13800000001', industry: '34' },
    ],
  ])('a %s declaration takes over its fields of the certification as texts', (_name, table, map, expected) => {
    const record = freshRecord(table, 2025);
    // The industry is replaced by the number 34 to show that `copyCertification` converts it: the
    // record must hold the text "34".
    copyCertification(record, { ...CERTIFICATION, industry: 34 }, map);
    const taken = Object.fromEntries(Object.keys(expected).map((key) => [key, record[key]]));
    expect(taken).toEqual(expected);
    // `taken` is read by the expected keys only, so an extra entry in the map would go unnoticed
    // without this count: eight for credit, five for specialization.
    expect(Object.keys(map)).toHaveLength(Object.keys(expected).length);
    // The credit record has this field and must leave it empty; the specialization record has no
    // such key, hence the fallback.
    expect(record.emailAddress ?? '').toBe('');
  });
});
