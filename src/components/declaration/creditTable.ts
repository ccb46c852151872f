// The credit declaration ("信贷申报"): its 35 fields in the order the form shows them.
import { email, INDUSTRY_REQUIRED, minLength, required, textField as text, type CertificationMap, type FieldDef } from './fieldTable';

/**
 * The entry carries no `rules`, so `fieldMessage` gives "" for whatever value it holds and
 * `isRequired` is false. The 50 counts characters and is no bound on the amount.
 */
const decimal = (key: string, label: string): FieldDef => ({ key, label, kind: 'decimal', maxlength: 50 });
/**
 * Length is a parameter here because the long texts differ, from 200 characters for
 * `workingCapitalBorrowings` to 500 for `funded`.
 */
const textarea = (key: string, label: string, maxlength: number): FieldDef => ({ key, label, kind: 'textarea', maxlength });

/**
 * Each key must be unique, because `freshRecord` writes one property per entry and a repeated key
 * would merge two fields into one. Where a field has several rules, `required` has to come first:
 * `isRequired` looks only at the first rule, and `fieldMessage` reports the first one broken. A
 * name of one character passes `required`, then fails `minLength` because 1 is less than 2.
 */
export const FromCreditNameAndType: readonly FieldDef[] = [
  text('enterpriseName', '企业名称', 150, required('请填写企业名称'), minLength(2, '请填写企业名称2个字符')),
  text('contactPerson', '企业联系人', 50, required('请填写联系人')),
  text('businessLicenseNumber', '营业执照号', 30, required('请填写营业执照号')),
  text('legalPerson', '企业法人', 20, required('请填写企业法人')),
  text('mobilePhone', '手机号码', 20, required('请填写手机号码')),
  text('fixedTelephoneNumber', '联系固话', 30),
  { key: 'industry', label: '所属行业', kind: 'picker', rules: [required(INDUSTRY_REQUIRED)] },
  text('emailAddress', '邮箱', 100, email('邮箱格式不正确')),
  text('companyAddress', '公司地址', 200),
  text('enterpriseProduct', '企业产品', 200),
  textarea('mainBusinessScope', '主营业务范围', 400),
  { key: 'numberOfEmployees', label: '员工数', kind: 'number', maxlength: 15 },
  decimal('totalAssets', '资产总额（万元）'),
  decimal('mainBusinessRevenue', '主营业务收入（万元）'),
  decimal('totalProfit', '利润总额（万元）'),
  decimal('totalFixedAssets', '固定资产总额（万元）'),
  decimal('loanBalance', '借款余额（万元）'),
  decimal('netOperatingCash', '经营性现金净额（万元）'),
  decimal('currentRatio', '流动比率（%）'),
  decimal('netSalesRate', '销售净利率（%）'),
  decimal('assetLiabilityRatio', '资产负债率（%）'),
  decimal('earnedInterestMultiple', '已获利息倍数'),
  decimal('cashToLiabilityRatio', '现金流动负债比（%）'),
  decimal('totalCashToLiabilityRatio', '现金负债额总比（%）'),
  text('corporateFinancing', '企业融资情况', 500),
  text('basicAccountOpeningBank', '基本开户行', 200),
  text('creditCodeCertificate', '信用代码证', 100),
  text('creditRating', '信用等级', 100),
  textarea('shortTermDebt', '短期债务情况', 500),
  textarea('contingentLiabilities', '或有负债情况', 500),
  textarea('workingCapitalBorrowings', '流动资金借款', 200),
  text('projectBorrowings', '项目借款', 200),
  textarea('mortgageableObjects', '可抵押的标的', 300),
  text('needGuarantee', '是否需要担保', 120),
  textarea('funded', '已融资情况', 500),
];

/**
 * `freshRecord` does not consult this value; it stores whatever year it is given.
 */
export const CREDIT_FIRST_YEAR = 2019;

/** What a new credit declaration takes over from the enterprise certification. */
export const CREDIT_FROM_CERTIFICATION: CertificationMap = {
  enterpriseName: 'enterpriseName',
  contactPerson: 'contact',
  businessLicenseNumber: 'enterpriseCode',
  mobilePhone: 'telephone',
  companyAddress: 'registeredAddress',
  fixedTelephoneNumber: 'landlines',
  legalPerson: 'legalPerson',
  industry: 'industry',
};
